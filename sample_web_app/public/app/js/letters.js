// Files the school office hands out from its API, a receipt kept on the payment site, a class list saved
// many times at once, and the lunch-money top-up, which the payment site takes in a window of its own.

// The payment site is the other loopback name on the same port.
const paymentSite = `https://${location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1'}:${location.port}`;

document.getElementById('report-card').addEventListener('click', () => {
  window.open('/api/documents/report-card');
});

// As many web apps start a download without leaving the page: a hidden frame with the file as its source.
document.getElementById('timetable-frame').addEventListener('click', () => {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.src = '/api/documents/timetable';
  document.body.append(frame);
});

document.getElementById('lunch-receipt').href = `${paymentSite}/receipts/lunch.pdf`;

/** Rows enough that a file cut short would show. */
const classListCsv = () => {
  const rows = ['pupil,helper,phone'];
  for (let i = 1; i <= 4000; i += 1)
    rows.push(`Pupil ${i},Helper ${(i % 20) + 1},07700 900${String(i % 1000).padStart(3, '0')}`);
  return rows.join('\n');
};

document.getElementById('class-list-copies').addEventListener('click', () => {
  const url = URL.createObjectURL(new Blob([classListCsv()], { type: 'text/csv' }));
  for (let copy = 0; copy < 20; copy += 1) {
    const link = document.createElement('a');
    link.href = url;
    link.download = 'class-list.csv';
    link.click();
  }
});

document.getElementById('top-up').addEventListener('click', () => {
  const back = `${location.origin}/pay/done`;
  window.open(`${paymentSite}/checkout?amount=5.00&return=${encodeURIComponent(back)}`);
});
