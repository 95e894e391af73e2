/*
 * Checks how a name from outside becomes a file name the phone can store, and how a free one is
 * found in a folder. safeFileName cleans and shortens the name, splitExtension and numberedName
 * put a number before the extension, and uniqueFileIn combines them and claims the result in the
 * file system. Two limits run through the tables: 120 UTF-16 units for a cleaned name and 255
 * bytes of UTF-8, the latter also for numbered names. Only the uniqueFileIn tests touch files, on
 * a fake file system built anew for each.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { splitExtension } from '../../src/files/file_extension.js';
import { safeFileName } from '../../src/files/safe_file_name.js';
import { numberedName, uniqueFileIn } from '../../src/files/unique_file.js';
import { FileSystemError } from '../../src/platform/files.js';
import { FakeFiles } from '../support/fake_files.js';

describe('safeFileName', () => {
  it.each([
    { name: 'a/b:c?.pdf', safe: 'a_b_c_.pdf' },
    { name: 'back\\slash*star"quote<lt>gt|bar.txt', safe: 'back_slash_star_quote_lt_gt_bar.txt' },
    { name: 'report.pdf', safe: 'report.pdf' },
    { name: 'Résumé 2026 (final).pdf', safe: 'Résumé 2026 (final).pdf' },
    { name: '', safe: 'vantora-download' },
    { name: '     ', safe: 'vantora-download' },
    { name: '...', safe: 'vantora-download' },
    { name: ' . ', safe: 'vantora-download' },
    // trimming comes first and is not repeated once the dots are gone
    { name: ' .env', safe: 'env' },
    { name: '. x', safe: ' x' },
    { name: '..hidden.txt', safe: 'hidden.txt' },
    { name: '\u00a0\u3000report.pdf\u2003', safe: 'report.pdf' },
    { name: '\u0085report.pdf\u0085', safe: 'report.pdf' },
  ])('$name -> $safe', ({ name, safe }) => {
    // The steps run in a fixed order: forbidden characters are replaced, the ends trimmed, then
    // leading dots removed. So ' .env' loses its space and then its dot, while '. x' keeps the
    // space that only the dot had hidden. What ends up empty becomes the fallback name. U+0085 is
    // trimmed too, although JavaScript's own trim leaves it.
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    { what: 'NUL, unit separator and DEL', name: 'a\u0000b\u001fc\u007fd', safe: 'a_b_c_d' },
    { what: 'a line break', name: 'line\nbreak.txt', safe: 'line_break.txt' },
    // a control character becomes "_" before trimming, so a leading tab is kept as "_"
    { what: 'a leading tab', name: '\treport.pdf', safe: '_report.pdf' },
    { what: 'zero-width space and joiner', name: 'in\u200bvis\u200dible.pdf', safe: 'invisible.pdf' },
    { what: 'a byte order mark', name: '\ufeffnotes.txt', safe: 'notes.txt' },
    { what: 'a soft hyphen', name: 'soft\u00adhyphen.txt', safe: 'softhyphen.txt' },
    { what: 'a right-to-left override', name: 'invoice\u202efdp.exe', safe: 'invoicefdp.exe' },
    { what: 'isolates', name: '\u2066x\u2069.pdf', safe: 'x.pdf' },
    { what: 'only format characters', name: '\u202e\u200b\u2066', safe: 'vantora-download' },
    { what: 'format characters around spaces', name: '\u200b \u200b', safe: 'vantora-download' },
    { what: 'format characters hiding a leading dot', name: '\u200b.bashrc', safe: 'bashrc' },
  ])('control and format characters: $what', ({ name, safe }) => {
    // Control characters leave a mark, format characters vanish. The vanishing has to come before
    // trimming and before the dots are removed, or a zero-width space in front of .bashrc would
    // keep the leading dot alive.
    expect(safeFileName(name)).toBe(safe);
  });

  const a = (n: number) => 'a'.repeat(n);
  // The extension survives a cut only if it has at most 10 units, its dot included; the stem gives
  // way. With 117 letters and .pdf the name has 121 units, so the stem drops to 116. A longer
  // ending counts as part of the stem, so 188 letters, a dot and 11 more become 120 letters.
  it.each([
    { what: 'exactly 120 units, kept whole', name: `${a(116)}.pdf`, safe: `${a(116)}.pdf` },
    { what: '121 units ending in .pdf', name: `${a(117)}.pdf`, safe: `${a(116)}.pdf` },
    { what: '200 units, extension of 12 units', name: `${a(188)}.${'b'.repeat(11)}`, safe: a(120) },
    {
      what: 'an extension of exactly 10 units',
      name: `${a(150)}.${'b'.repeat(9)}`,
      safe: `${a(110)}.${'b'.repeat(9)}`,
    },
    { what: 'an extension of 11 units', name: `${a(150)}.${'b'.repeat(10)}`, safe: a(120) },
    { what: 'no dot at all', name: a(10_000), safe: a(120) },
    { what: 'counted in UTF-16 units', name: `${'😀'.repeat(70)}.pdf`, safe: `${'😀'.repeat(58)}.pdf` },
    {
      what: 'a dot only in the part cut away',
      name: `x.${a(200)}`,
      safe: `x.${a(118)}`,
    },
  ])('shortening: $what', ({ name, safe }) => {
    const result = safeFileName(name);
    expect(result).toBe(safe);
    // Guards the limit by itself, in case an expected value in the table were written too long. 58
    // emoji take 116 units, and .pdf brings them to exactly 120.
    expect(result.length).toBeLessThanOrEqual(120);
  });

  // Android's file systems take 255 bytes of UTF-8 for a name; three-byte scripts reach that at 85 characters.
  it.each([
    { what: 'CJK cut at the byte limit', name: `${'成'.repeat(100)}.pdf`, safe: `${'成'.repeat(83)}.pdf` },
    { what: 'a cut never splits a pair', name: `a${'😀'.repeat(70)}.pdf`, safe: `a${'😀'.repeat(57)}.pdf` },
    { what: 'a lone surrogate becomes _', name: '\ud800x.pdf', safe: '_x.pdf' },
  ])('bytes and characters: $what', ({ name, safe }) => {
    // Of 100 CJK characters, 83 remain: 83 times 3 bytes plus 4 for .pdf is 253, and one more
    // would make 256. In the emoji case the 120 units bind: 116 are left for the stem, the a and
    // 57 pairs use 115, and the last unit stays unused rather than hold half a pair.
    const result = safeFileName(name);
    expect(result).toBe(safe);
    expect(Buffer.byteLength(result)).toBeLessThanOrEqual(255);
  });

  it('shortens after cleaning, so removed characters do not count', () => {
    // The raw name has 154 units, but only 104 remain once the invisible ones are gone, so nothing
    // is cut.
    expect(safeFileName(`${'\u200b'.repeat(50)}${a(100)}.pdf`)).toBe(`${a(100)}.pdf`);
  });
});

describe('splitExtension and numbered names', () => {
  it.each([
    { name: 'report.pdf', stem: 'report', extension: '.pdf' },
    { name: 'archive.tar.gz', stem: 'archive.tar', extension: '.gz' },
    { name: 'README', stem: 'README', extension: '' },
    { name: '.env', stem: '.env', extension: '' },
    { name: 'a.', stem: 'a', extension: '.' },
  ])('$name', ({ name, stem, extension }) => {
    // The last dot divides the name, and the extension keeps it. A dot in first place does not
    // count, so .env is all stem.
    expect(splitExtension(name)).toEqual({ stem, extension });
  });

  it.each([
    { name: 'report.pdf', n: 2, numbered: 'report (2).pdf' },
    { name: 'report.pdf', n: 13, numbered: 'report (13).pdf' },
    { name: 'archive.tar.gz', n: 2, numbered: 'archive.tar (2).gz' },
    { name: 'README', n: 2, numbered: 'README (2)' },
    { name: '.env', n: 2, numbered: '.env (2)' },
    { name: 'report.pdf', n: 1, numbered: 'report.pdf' },
    { name: `${'成'.repeat(83)}.pdf`, n: 2, numbered: `${'成'.repeat(82)} (2).pdf` },
    { name: `${'成'.repeat(83)}.pdf`, n: 1000, numbered: `${'成'.repeat(81)} (1000).pdf` },
  ])('try $n of $name is $numbered', ({ name, n, numbered }) => {
    // The first try is the plain name; numbers start at 2. The number takes its room from the
    // stem: 82 characters make 246 bytes, and ' (2).pdf' adds 8 for 254, where 83 would give 257.
    // With 1000 the suffix is 11 bytes, so 81 characters remain.
    expect(numberedName(name, n)).toBe(numbered);
  });
});

describe('uniqueFileIn', () => {
  const folder = '/f';
  // The folder has to exist before files are put in it. Each file holds one byte, so that a claim,
  // which is an empty file, cannot be mistaken for it.
  async function filesWith(...names: string[]) {
    const files = new FakeFiles();
    await files.createFolder(folder);
    for (const name of names) files.files.set(`${folder}/${name}`, new Uint8Array([1]));
    return files;
  }

  it.each([
    { taken: [], name: 'report.pdf', path: '/f/report.pdf' },
    { taken: ['report.pdf'], name: 'report.pdf', path: '/f/report (2).pdf' },
    { taken: ['report.pdf', 'report (2).pdf'], name: 'report.pdf', path: '/f/report (3).pdf' },
    { taken: ['report.pdf', 'report (3).pdf'], name: 'report.pdf', path: '/f/report (2).pdf' },
    { taken: ['archive.tar.gz'], name: 'archive.tar.gz', path: '/f/archive.tar (2).gz' },
    { taken: ['README'], name: 'README', path: '/f/README (2)' },
    { taken: ['env'], name: '.env', path: '/f/env (2)' },
    { taken: ['a_b.pdf'], name: 'a/b.pdf', path: '/f/a_b (2).pdf' },
  ])('$name with $taken taken -> $path', async ({ taken, name, path }) => {
    const files = await filesWith(...taken);
    // The lowest free number is taken, so a gap is filled: with report.pdf and report (3).pdf
    // present the answer is number 2. The name is cleaned before the search, which is why .env
    // collides with env.
    expect(await uniqueFileIn(files, folder, name)).toBe(path);
    // The files that were there must keep their byte: a claim may not empty an existing file.
    for (const old of taken) expect(files.files.get(`${folder}/${old}`)).toEqual(new Uint8Array([1]));
  });

  it('counts a folder of that name as taken', async () => {
    const files = await filesWith();
    await files.createFolder('/f/report.pdf');
    expect(await uniqueFileIn(files, folder, 'report.pdf')).toBe('/f/report (2).pdf');
  });

  it('claims the path it answers, so the next call gets another', async () => {
    const files = await filesWith();
    const first = await uniqueFileIn(files, folder, 'report.pdf');
    // The claim is an empty file at the path returned. The name is thereby taken before the caller
    // has written anything, and two downloads cannot be given the same one.
    expect(files.files.get(first)).toEqual(new Uint8Array());
    expect(await uniqueFileIn(files, folder, 'report.pdf')).toBe('/f/report (2).pdf');
  });

  it('passes on a failure other than a taken name', async () => {
    const files = await filesWith();
    files.failing.set(folder, 'denied');
    // Only a taken name leads to the next number. If a refused folder were treated the same way,
    // the search would go on through numbers that can all fail.
    await expect(uniqueFileIn(files, folder, 'report.pdf')).rejects.toBeInstanceOf(FileSystemError);
  });
});
