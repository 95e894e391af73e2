/*
 * Follows a save on a fake phone from the choice of folder, through the write, to the message bar
 * and the share sheet. Tests steer the fake with failing paths, held writes and a clock they
 * advance by hand, then read back its files, messages and shares. While a save runs, an empty
 * placeholder holds the final name and hidden files sit beside it. Mounting a shell tidies away
 * what a killed save left, and saves have to wait for that.
 */
import { describe, expect, it } from 'vitest';
import { showMessage } from '../../src/files/message_bar.js';
import { saveAndShare } from '../../src/files/save_and_share.js';
import { chooseSaveFolder, probeFileName } from '../../src/files/save_folder.js';
import { FileSystemError, type FileSystemErrorCode } from '../../src/platform/files.js';
import { deferred } from '../support/deferred.js';
import { createFakePlatform, mountShell } from '../support/fake_platform.js';

/**
 * The roots in order of preference. The first already ends in the app's own folder, while the
 * other two are bare, so the expected paths below add /Vantora to them.
 */
const downloads = '/storage/emulated/0/Download/Vantora';
const external = '/storage/emulated/0/Android/data/app.vantora/files';
const documents = '/data/user/0/app.vantora/documents';
const inDownloads = 'Saved in Downloads \u203a Vantora.';
const inOwnFiles = "Saved in Vantora's own files on this phone.";
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Mounts a shell on a fresh fake, so no files, failures or timers carry over between tests.
 */
async function saving() {
  const fake = createFakePlatform();
  const mounted = await mountShell(fake);
  return { fake, ...mounted };
}

/**
 * Looks at the topmost layer only: a message covered by another layer counts as not shown.
 */
function messageLayer(screen: { layers: { kind: string }[] }) {
  const top = screen.layers.at(-1);
  return top?.kind === 'message' ? top : undefined;
}

describe('the save folder', () => {
  // Each row makes some paths fail and names the folder that must be used instead. A failure on
  // the Download folder also rules out the Vantora folder inside it. The probe row lets that
  // folder be made but refuses the test write, so the choice moves on just the same.
  const cases: {
    what: string;
    failing: [string, FileSystemErrorCode][];
    noExternal?: boolean;
    folder: string;
    message: string;
  }[] = [
    { what: 'the shared Downloads folder', failing: [], folder: downloads, message: inDownloads },
    {
      what: 'app storage when Downloads is denied',
      failing: [['/storage/emulated/0/Download', 'denied']],
      folder: `${external}/Vantora`,
      message: inOwnFiles,
    },
    {
      what: 'app storage when only the probe cannot be written',
      failing: [[`${downloads}/.vantora`, 'denied']],
      folder: `${external}/Vantora`,
      message: inOwnFiles,
    },
    {
      what: 'documents when Downloads and external storage fail',
      failing: [
        ['/storage/emulated/0/Download', 'denied'],
        [`${external}/Vantora`, 'other'],
      ],
      folder: `${documents}/Vantora`,
      message: inOwnFiles,
    },
    {
      what: 'documents on a phone without external storage',
      failing: [['/storage/emulated/0/Download', 'denied']],
      noExternal: true,
      folder: `${documents}/Vantora`,
      message: inOwnFiles,
    },
    {
      what: 'the documents folder itself when every candidate fails',
      failing: [
        ['/storage/emulated/0/Download', 'denied'],
        [`${external}/Vantora`, 'denied'],
        [`${documents}/Vantora`, 'not-a-folder'],
      ],
      folder: documents,
      message: inOwnFiles,
    },
  ];

  it.each(cases)('is $what', async ({ failing, noExternal, folder, message }) => {
    const { fake, shell, host } = await saving();
    for (const [path, code] of failing) fake.files.failing.set(path, code);
    if (noExternal === true) fake.fileLocations.external = undefined;
    const probes: string[] = [];
    const write = fake.files.writeBytes.bind(fake.files);
    // Notes each probe and then passes the write on, so the save itself runs unchanged.
    fake.files.writeBytes = (path, bytes) => {
      if (path.endsWith('/.vantora')) probes.push(path);
      return write(path, bytes);
    };

    await saveAndShare(shell, 'report.pdf', text('%PDF'), 'application/pdf');

    expect(fake.files.text(`${folder}/report.pdf`)).toBe('%PDF');
    expect(messageLayer(host.screen)).toMatchObject({ text: message });
    expect(fake.shareSheet.shared).toEqual([[{ path: `${folder}/report.pdf`, mimeType: 'application/pdf' }]]);
    // The bare documents folder is the last resort and is used without a probe, as there is
    // nothing left to fall back to.
    expect(probes).not.toContain(`${documents}/.vantora`);
    // The pattern has no end anchor, so it catches the probe file as well as hidden files such as
    // .vantora-7.part, in whichever folder they were left.
    for (const path of fake.files.files.keys()) expect(path).not.toMatch(/\/\.vantora/);
  });

  it('skips a Downloads path that is a file', async () => {
    const { fake } = await saving();
    // No folder can be made below a plain file, so this has to count as a failed candidate and not
    // end the search.
    fake.files.files.set('/storage/emulated/0/Download', text('not a folder'));
    expect(await chooseSaveFolder(fake.platform)).toBe(`${external}/Vantora`);
  });

  it('does not append the folder name twice', async () => {
    const { fake } = await saving();
    fake.files.failing.set('/storage/emulated/0/Download', 'denied');
    // The path already ends in Vantora, so it is taken as it is and does not become
    // /sdcard/Vantora/Vantora.
    fake.fileLocations.external = '/sdcard/Vantora';
    expect(await chooseSaveFolder(fake.platform)).toBe('/sdcard/Vantora');
  });

  it('fails the save on an error that is not the file system’s, writing nothing', async () => {
    const { fake, shell } = await saving();
    // A plain Error is not a FileSystemError. Only the latter moves the search to the next folder;
    // this one ends the save, and the count of 0 writes shows that not even a probe was written.
    fake.files.createFolder = async () => {
      throw new Error('The storage service crashed.');
    };
    await expect(saveAndShare(shell, 'report.pdf', text('x'), undefined)).rejects.toThrow('crashed');
    expect(fake.files.writes).toBe(0);
    expect(shell.view.message).toBeUndefined();
    expect(fake.shareSheet.shared).toEqual([]);
  });

  it('fails the save when the path provider fails', async () => {
    const { fake, shell } = await saving();
    // Here the lookup of the folders fails, before there is any candidate to try.
    fake.fileLocations.fail = true;
    await expect(saveAndShare(shell, 'report.pdf', text('x'), undefined)).rejects.toThrow();
    expect(fake.files.writes).toBe(0);
  });

  it('fails the save when even the documents folder cannot be written, leaving nothing', async () => {
    const { fake, shell } = await saving();
    // With all the roots refused, the last resort fails too, and its FileSystemError reaches the
    // caller instead of a message saying the file was saved.
    fake.files.failing.set('/storage/emulated/0/Download', 'denied');
    fake.files.failing.set(external, 'denied');
    fake.files.failing.set(documents, 'denied');
    await expect(saveAndShare(shell, 'report.pdf', text('x'), undefined)).rejects.toBeInstanceOf(
      FileSystemError,
    );
    expect(shell.view.message).toBeUndefined();
  });
});

describe('sharing', () => {
  // A stated type wins over the extension and keeps its parameters, as in text/csv; charset=utf-8.
  // Without one the extension decides, whatever its case, and a name with an unknown, empty or
  // missing extension is shared as application/octet-stream.
  it.each([
    { name: 'notes.bin', type: 'application/pdf', mimeType: 'application/pdf' },
    { name: 'rates.csv', type: 'text/csv; charset=utf-8', mimeType: 'text/csv; charset=utf-8' },
    { name: 'report.pdf', type: undefined, mimeType: 'application/pdf' },
    { name: 'Photo.PNG', type: undefined, mimeType: 'image/png' },
    { name: 'archive.tar.xyz', type: undefined, mimeType: 'application/octet-stream' },
    { name: 'README', type: undefined, mimeType: 'application/octet-stream' },
    { name: 'trailing.', type: undefined, mimeType: 'application/octet-stream' },
    // an untyped blob reports empty text
    { name: 'notes.txt', type: '', mimeType: 'text/plain' },
  ])('$name with type $type is shared as $mimeType', async ({ name, type, mimeType }) => {
    const { fake, shell } = await saving();
    await saveAndShare(shell, name, text('x'), type);
    expect(fake.shareSheet.shared).toEqual([[{ path: `${downloads}/${name}`, mimeType }]]);
  });

  it('takes the extension of the name actually used', async () => {
    const { fake, shell } = await saving();
    // The plain name is taken, so the save moves on to report (2).pdf. The type must still be read
    // from the part after the last dot of that new name.
    fake.files.files.set(`${downloads}/report.pdf`, text('first'));
    await fake.files.createFolder(downloads);
    await saveAndShare(shell, 'report.pdf', text('second'), undefined);
    expect(fake.shareSheet.shared).toEqual([
      [{ path: `${downloads}/report (2).pdf`, mimeType: 'application/pdf' }],
    ]);
    expect(fake.files.text(`${downloads}/report.pdf`)).toBe('first');
  });

  it('shows where the file went before the share sheet opens, and keeps the file when sharing fails', async () => {
    const { fake, shell } = await saving();
    // Read inside share itself, which proves the order: the message is already up when the sheet
    // is asked for. The error then rejects the save, but the written file stays.
    let messageAtShare: string | undefined;
    fake.shareSheet.share = async () => {
      messageAtShare = shell.view.message;
      throw new Error('No share sheet on this phone.');
    };
    await expect(saveAndShare(shell, 'report.pdf', text('x'), undefined)).rejects.toThrow('share sheet');
    expect(messageAtShare).toBe(inDownloads);
    expect(fake.files.text(`${downloads}/report.pdf`)).toBe('x');
  });

  it('ignores how the share sheet ends', async () => {
    const { fake, shell } = await saving();
    // This outcome is returned and not thrown, so the save still resolves with the path of the
    // file.
    fake.shareSheet.outcome = 'unavailable';
    await expect(saveAndShare(shell, 'report.pdf', text('x'), undefined)).resolves.toBe(
      '/storage/emulated/0/Download/Vantora/report.pdf',
    );
  });
});

describe('saves running at the same time', () => {
  it('twenty saves of one name give twenty whole files and overwrite none', async () => {
    const { fake, shell } = await saving();
    await fake.files.createFolder(downloads);
    // The plain name is occupied from the start, so the twenty saves have to begin at (2).
    fake.files.files.set(`${downloads}/report.pdf`, text('an older report'));
    let write = 0;
    // Every save probes and picks its name in the same turn; only the writes take their time.
    fake.files.holdWrite = async (path) => {
      // Probes pass at once and take no number, so the delays below fall on the other writes only.
      if (path.endsWith(`/${probeFileName}`)) return;
      // Spreads the delays over 0 to 12 out of order: 0, 7, 1, 8, 2 and so on. A later write can
      // therefore finish before an earlier one.
      const delay = (write++ * 7) % 13;
      await new Promise<void>((resolve) => fake.clock.after(delay, resolve));
    };
    const payloads = Array.from({ length: 20 }, (_, i) => `report number ${i + 1}`);

    // None of the saves is awaited here, so all of them compete for the same name.
    const saves = payloads.map((payload) => saveAndShare(shell, 'report.pdf', text(payload), undefined));
    // Delays run up to 12, so stopping at 6 catches some writes finished and others still held.
    await fake.clock.advance(6);
    // Half way: a file under its own name is still empty or already whole, never half written.
    const whole = new Set(['', 'an older report', ...payloads]);
    for (const name of fake.files.namesIn(downloads).filter((name) => !name.startsWith('.'))) {
      expect(whole).toContain(fake.files.text(`${downloads}/${name}`));
    }
    await fake.clock.advance(100);
    await Promise.all(saves);

    const names = fake.files.namesIn(downloads);
    // The numbers run from (2) to (21) without a gap. Comparing the complete list also proves that
    // no hidden file stays behind.
    expect(names).toEqual(
      ['report.pdf', ...Array.from({ length: 20 }, (_, i) => `report (${i + 2}).pdf`)].sort(),
    );
    expect(fake.files.text(`${downloads}/report.pdf`)).toBe('an older report');
    const saved = names
      .filter((name) => name !== 'report.pdf')
      .map((name) => fake.files.text(`${downloads}/${name}`));
    // Sets are compared because which save gets which number does not matter. Twenty files holding
    // twenty different payloads means that none was lost or written twice.
    expect(new Set(saved)).toEqual(new Set(payloads));
    const shared = fake.shareSheet.shared.map((files) => files[0]?.path);
    expect(new Set(shared).size).toBe(20);
  });

  it('a write that fails half way leaves neither its half file nor its name behind', async () => {
    const { fake, shell } = await saving();
    let write = 0;
    fake.files.holdWrite = async (path) => {
      if (path.endsWith(`/${probeFileName}`)) return;
      write += 1;
      // Only the third held write fails, so one save breaks off while the others are under way.
      if (write === 3) throw new FileSystemError('other', 'The storage is full.');
    };
    const payloads = ['first file', 'second file', 'third file', 'fourth file'];

    const results = await Promise.allSettled(
      payloads.map((payload) => saveAndShare(shell, 'report.pdf', text(payload), undefined)),
    );

    // Which save is hit is left open; the test asks only that exactly one is rejected and three
    // files remain.
    expect(results.map((result) => result.status).filter((status) => status === 'rejected')).toHaveLength(1);
    const names = fake.files.namesIn(downloads);
    expect(names).toHaveLength(3);
    // Gaps in the numbers are allowed, since the failed save may have claimed any of them. A
    // hidden leftover would not match the pattern.
    expect(names.every((name) => /^report( \(\d\))?\.pdf$/.test(name))).toBe(true);
    for (const name of names) expect(payloads).toContain(fake.files.text(`${downloads}/${name}`));
  });
});

describe('the folder probe', () => {
  it('passes over a folder that exists but refuses writes', async () => {
    const fake = createFakePlatform();
    await fake.files.createFolder(downloads);
    const writeBytes = fake.files.writeBytes.bind(fake.files);
    fake.files.writeBytes = async (path, bytes) => {
      // The folder itself can be made and looks usable; only a write inside it shows that it is
      // not, which is why a probe is needed.
      if (path.startsWith(`${downloads}/`)) throw new FileSystemError('denied', 'Read-only.');
      return writeBytes(path, bytes);
    };
    expect(await chooseSaveFolder(fake.platform)).toBe(`${external}/Vantora`);
  });
});

describe('saves cut short by the app being killed', () => {
  /** The files a save left on the phone when the app died while its bytes were being written. */
  async function killedWhileWriting(name: string, bytes: Uint8Array) {
    const { fake, shell } = await saving();
    // The write of the part file never settles, which freezes the save at that point. Other writes
    // go through, so the placeholder and the other hidden files reach the disk first.
    fake.files.holdWrite = (path) =>
      path.endsWith('.part') ? new Promise(() => undefined) : Promise.resolve();
    // Not awaited, because this save never ends.
    void saveAndShare(shell, name, bytes, undefined);
    await fake.clock.advance(0);
    // A copy, so the result stays as it was at the moment of the kill.
    return new Map(fake.files.files);
  }

  // Stands for the app starting again: a new fake with the old files, and a shell mounted on it.
  // The tidying has finished by the time this returns.
  async function nextStart(left: Map<string, Uint8Array>) {
    const fake = createFakePlatform();
    for (const [path, bytes] of left) fake.files.files.set(path, bytes);
    // Copying the files does not create their folders, so they are made here for the tidying to
    // list.
    for (const folder of [downloads, `${external}/Vantora`, `${documents}/Vantora`]) {
      await fake.files.createFolder(folder);
    }
    const mounted = await mountShell(fake);
    await fake.clock.advance(0);
    return { fake, ...mounted };
  }

  it('leaves an empty placeholder and hidden files, which the next start removes', async () => {
    const left = await killedWhileWriting('report.pdf', text('a whole report'));
    const namesLeft = [...left.keys()].filter((path) => path.startsWith(`${downloads}/`));
    // More than the placeholder must be there, or the tidying would have no hidden files to prove
    // itself on.
    expect(namesLeft.length).toBeGreaterThan(1);
    expect(left.get(`${downloads}/report.pdf`)?.length).toBe(0);

    const { fake, shell } = await nextStart(left);
    // An empty folder means the name is free again, so the next save gets report.pdf and not
    // report (2).pdf.
    expect(fake.files.namesIn(downloads)).toEqual([]);
    await saveAndShare(shell, 'report.pdf', text('the report again'), undefined);
    expect(fake.files.namesIn(downloads)).toEqual(['report.pdf']);
  });

  it('a save started while the folders are being tidied waits, so its own files are not taken', async () => {
    const left = await killedWhileWriting('report.pdf', text('a whole report'));
    const fake = createFakePlatform();
    for (const [path, bytes] of left) fake.files.files.set(path, bytes);
    await fake.files.createFolder(downloads);
    // Two gates fix the order. The first holds the tidying at its listing, so the save below is
    // asked for before the tidying knows which files exist.
    const listed = deferred<undefined>();
    const list = fake.files.list.bind(fake.files);
    fake.files.list = async (folder) => {
      await listed.promise;
      return list(folder);
    };
    // The second gate holds renames. If the save did not wait, its hidden files would still be
    // lying there when the listing goes on, and would be removed with the old ones.
    const renamed = deferred<undefined>();
    const rename = fake.files.rename.bind(fake.files);
    fake.files.rename = async (from, to) => {
      await renamed.promise;
      return rename(from, to);
    };
    const { shell } = await mountShell(fake);
    const save = saveAndShare(shell, 'letter.txt', text('a letter'), 'text/plain');
    // Gives the save the chance to run as far as it can before the listing is let go.
    await fake.clock.advance(0);
    listed.resolve(undefined);
    await fake.clock.advance(0);
    renamed.resolve(undefined);
    await save;
    // The old placeholder and hidden files are gone, and the new letter is complete.
    expect(fake.files.namesIn(downloads)).toEqual(['letter.txt']);
    expect(fake.files.text(`${downloads}/letter.txt`)).toBe('a letter');
  });

  it("keeps files that saves finished, empty ones too, and files that are not the app's", async () => {
    const left = await killedWhileWriting('report.pdf', text('a whole report'));
    // Three lookalikes: an empty file that was really saved, a file that merely shares the
    // .vantora prefix, and a lone part file in a folder other than Downloads.
    const own = new Map<string, Uint8Array>([
      [`${downloads}/empty.txt`, new Uint8Array()],
      [`${downloads}/.vantora-notes`, text('not a save of the app')],
      [`${documents}/Vantora/.vantora-7.part`, text('half')],
    ]);
    // A finished save whose claim note was still there: its part file is gone, so its name is a saved file.
    own.set(`${downloads}/.vantora-9.claim`, text('empty.txt'));
    const { fake } = await nextStart(new Map([...left, ...own]));
    // The claim on empty.txt is removed but the file stays, while the placeholder report.pdf goes.
    // An empty file alone is thus no reason to delete.
    expect(fake.files.namesIn(downloads)).toEqual(['.vantora-notes', 'empty.txt']);
    expect(fake.files.namesIn(`${documents}/Vantora`)).toEqual([]);
  });
});

describe('hostile names', () => {
  // Rows range from paths that try to leave the folder to names with nothing usable in them, such
  // as a lone slash. None may fail the save; each must end as one ordinary file.
  it.each([
    { what: 'a climb out of the folder', name: '../../x' },
    { what: 'a climb with backslashes', name: '..\\..\\x' },
    { what: 'an absolute path', name: '/data/user/0/app.vantora/files/app_lock' },
    { what: 'a drive path', name: 'C:\\Windows\\system.ini' },
    { what: 'a dot', name: '.' },
    { what: 'two dots', name: '..' },
    { what: 'the probe name', name: '.vantora' },
    { what: 'a slash alone', name: '/' },
    { what: 'a NUL', name: 'report\u0000.pdf' },
    { what: 'a NUL before a climb', name: '\u0000/../../x' },
    { what: 'bidi overrides', name: '\u202eexe.fdp\u202c\u2067.pdf' },
    { what: 'line separators', name: '\u2028\u2029x' },
    { what: '10,000 characters', name: 'x/'.repeat(5000) },
  ])('$what stays a plain file in the chosen folder', async ({ name }) => {
    const { fake, shell } = await saving();
    // Taken after mounting, so only paths added by the save are examined.
    const before = new Set(fake.files.files.keys());
    await saveAndShare(shell, name, text('x'), undefined);

    const added = [...fake.files.files.keys()].filter((path) => !before.has(path));
    expect(added).toHaveLength(1);
    const [path] = added as [string];
    expect(path.startsWith(`${downloads}/`)).toBe(true);
    // Everything after the folder, not just the last part of the path, so a slash that slipped
    // through would show up here.
    const fileName = path.slice(downloads.length + 1);
    // eslint-disable-next-line no-control-regex -- no control character may reach the file system
    expect(fileName).not.toMatch(/[/\\\u0000-\u001f\p{Cf}]/u);
    // A leading dot would hide the file and could make it look like the app's own probe or part
    // files.
    expect(fileName.startsWith('.')).toBe(false);
    expect(fileName.length).toBeGreaterThan(0);
    // The last row brings 10,000 characters, so the name has to be cut to 120 at most.
    expect(fileName.length).toBeLessThanOrEqual(120);
  });
});

describe('the message bar', () => {
  it('stays 4 seconds on top of the screen, above the navigation bar', async () => {
    const { fake, shell, host } = await saving();
    showMessage(shell, 'Saved.');
    expect(messageLayer(host.screen)).toEqual({ kind: 'message', text: 'Saved.', bottom: 48 });
    // The message is still up at 3,999 ms and gone at 4,000.
    await fake.clock.advance(3999);
    expect(messageLayer(host.screen)).toBeDefined();
    await fake.clock.advance(1);
    expect(messageLayer(host.screen)).toBeUndefined();
    // The check above sees only the top layer; this one makes sure that no message lies further
    // down.
    expect(host.screen.layers.some((layer) => layer.kind === 'message')).toBe(false);
  });

  it('sits above an open keyboard', async () => {
    const { shell, host } = await saving();
    // The keyboard height replaces the 48 of the navigation bar and is not added to it: 300, not
    // 348.
    host.metrics = { ...host.metrics, keyboardBottom: 300 };
    showMessage(shell, 'Saved.');
    expect(messageLayer(host.screen)).toMatchObject({ bottom: 300 });
  });

  it('lets a newer message replace the older one and start the 4 seconds again', async () => {
    const { fake, shell, host } = await saving();
    showMessage(shell, 'First.');
    await fake.clock.advance(3000);
    // The first message would have ended at 4,000 ms, only 1,000 ms after this one appears. If its
    // timer were still running, the second would vanish early instead of lasting until 7,000.
    showMessage(shell, 'Second.');
    expect(messageLayer(host.screen)).toMatchObject({ text: 'Second.' });
    await fake.clock.advance(3999);
    expect(messageLayer(host.screen)).toMatchObject({ text: 'Second.' });
    await fake.clock.advance(1);
    expect(messageLayer(host.screen)).toBeUndefined();
  });

  it('does nothing once the screen is gone, and leaves no timer', async () => {
    const { fake, shell, host } = await saving();
    showMessage(shell, 'Shown.');
    shell.dispose();
    // Counted after disposal, so an equal number afterwards shows that the late call started no
    // timer.
    const pending = fake.clock.pending;
    showMessage(shell, 'Too late.');
    expect(fake.clock.pending).toBe(pending);
    // The old text stays in the state; disposal does not clear it, and the late message does not
    // overwrite it.
    expect(shell.view.message).toBe('Shown.');
    expect(messageLayer(host.screen)).toMatchObject({ text: 'Shown.' });
  });
});
