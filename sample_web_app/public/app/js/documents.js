// Files made in the page, offered the ways school web apps offer them: a download link, a link that is
// clicked and revoked at once, a PDF in a new tab, and a link that is clicked without joining the page.

/** Every file this page made, by name, so that what arrives elsewhere can be compared with it. */
window.madeFiles = {};

const make = (name, type, parts) => {
  const blob = new Blob(parts, { type });
  window.madeFiles[name] = blob;
  return URL.createObjectURL(blob);
};

const timetableCsv = [
  'day,time,lesson,room',
  'Monday,09:00,Maths,12',
  'Monday,10:30,Swimming,Pool',
  'Tuesday,09:00,Français avec Mme Zoë Dubois,7',
].join('\n');

const attendanceCsv = ['date,present', '2026-06-01,yes', '2026-06-02,yes', '2026-06-03,late'].join('\n');

const letterText = 'Dear parents,\n\nSports day moves to Friday 12 June.\n\nMrs Okafor, Head teacher\n';

// A one-pixel yellow PNG.
const photoPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4+ebNfwAI5wN5hH1WGwAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A one-page PDF with a line of text; the offsets in its cross-reference table are counted here. */
const reportCardPdf = (line) => {
  const content = `BT /F1 18 Tf 72 760 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const header = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  let body = '';
  const offsets = objects.map((object, index) => {
    const offset = header.length + body.length;
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xrefAt = header.length + body.length;
  const xref = ['xref', `0 ${objects.length + 1}`, '0000000000 65535 f ']
    .concat(offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `))
    .join('\n');
  const trailer = `\ntrailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // Latin-1 so that the binary marker line keeps its four high bytes.
  return Uint8Array.from(header + body + xref + trailer, (c) => c.charCodeAt(0));
};

document.getElementById('timetable-link').href = make('timetable.csv', 'text/csv', [timetableCsv]);
document.getElementById('photo-link').href = make('class-photo', 'image/png', [photoPng]);

document.getElementById('report-card').addEventListener('click', () => {
  window.open(make('report-card.pdf', 'application/pdf', [reportCardPdf('Report card, summer term')]));
});

document.getElementById('attendance').addEventListener('click', () => {
  const link = document.createElement('a');
  link.href = make('attendance.csv', 'text/csv', [attendanceCsv]);
  link.download = 'attendance.csv';
  document.body.append(link);
  link.click();
  URL.revokeObjectURL(link.href);
  link.remove();
});

document.getElementById('letter').addEventListener('click', () => {
  const link = document.createElement('a');
  link.href = make('letter-to-parents.txt', 'text/plain', [letterText]);
  link.download = 'letter-to-parents.txt';
  link.click();
});
