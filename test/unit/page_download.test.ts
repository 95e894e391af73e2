/*
 * Sends downloads to the `vantoraDownload` handler as a page would, and checks what is saved,
 * under which name and type, and what the page and the user are told. A message carries its bytes
 * as Base64 in `data`, or names a blob in `blobUrl` for the web view to read. An accepted file is
 * written to the download folder and handed to the share sheet. An ignored call answers undefined
 * just as a saved one does, while a malformed one rejects, so the tests look at the fake files as
 * well as the answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { testOrigin } from '../support/fake_platform.js';
import { driveShell } from '../support/shell_driver.js';

const downloads = '/storage/emulated/0/Download/Vantora';

async function page() {
  const driver = await driveShell();
  // `call` is spread last so that a test can replace the default origin or mark the call as coming
  // from a sub-frame.
  const send = (args: JsonValue[], call: { isMainFrame?: boolean; origin?: string } = {}) =>
    driver.controller.call('vantoraDownload', { origin: testOrigin, args, ...call });
  const saved = () => driver.fake.files.namesIn(downloads);
  return { ...driver, send, saved };
}

describe('vantoraDownload', () => {
  it('saves the decoded bytes under the given name and type, answering none', async () => {
    const { fake, send, shell } = await page();
    // The twelve Base64 characters decode to nine bytes: `%PDF-1.4` and a line feed.
    const answer = await send([{ name: 'Report card.pdf', type: 'application/pdf', data: 'JVBERi0xLjQK' }]);
    expect(answer).toBeUndefined();
    expect(fake.files.text(`${downloads}/Report card.pdf`)).toBe('%PDF-1.4\n');
    // The outer list has an entry per share and the inner one an entry per file, so this is one
    // share of one file.
    expect(fake.shareSheet.shared).toEqual([
      [{ path: `${downloads}/Report card.pdf`, mimeType: 'application/pdf' }],
    ]);
    expect(shell.view.message).toBe('Saved in Downloads \u203a Vantora.');
  });

  it('answers only after the share sheet is done', async () => {
    const { fake, send } = await page();
    let shareDone = false;
    // The flag is set after a clock step, so a handler that started the share without awaiting it
    // would answer while `shareDone` was still false.
    fake.shareSheet.share = async () => {
      await fake.clock.advance(0);
      shareDone = true;
      return 'dismissed';
    };
    await send([{ name: 'a.txt', data: 'QQ==' }]);
    expect(shareDone).toBe(true);
  });

  // Two conditions are tested apart. The first two rows change the caller; the last two send a
  // proper call but change the URL the web view shows.
  it.each([
    { what: 'a sub-frame', call: { isMainFrame: false }, pageUrl: undefined },
    { what: 'a foreign caller', call: { origin: 'https://pay.pay.test' }, pageUrl: undefined },
    { what: 'a foreign page in the web view', call: {}, pageUrl: 'https://pay.pay.test/checkout' },
    { what: 'about:blank in the web view', call: {}, pageUrl: 'about:blank' },
  ])('saves nothing for $what', async ({ call, pageUrl }) => {
    const { fake, controller, send, saved } = await page();
    if (pageUrl !== undefined) controller.url = pageUrl;
    expect(await send([{ name: 'a.pdf', data: 'JVBERi0=' }], call)).toBeUndefined();
    expect(saved()).toEqual([]);
    // `saved` looks in one folder; the write count also catches a file put elsewhere.
    expect(fake.files.writes).toBe(0);
  });

  // With no `blobUrl`, a message counts only if the first argument is an object whose `data` is
  // text. Other shapes are passed over in silence, whereas text that is not valid Base64 rejects,
  // as tested further down.
  it.each<{ what: string; args: JsonValue[] }>([
    { what: 'no data', args: [{ name: 'a.pdf' }] },
    { what: 'numeric data', args: [{ name: 'a.pdf', data: 1234 }] },
    { what: 'null data', args: [{ name: 'a.pdf', data: null }] },
    { what: 'data in a list', args: [{ name: 'a.pdf', data: ['QQ=='] }] },
    { what: 'a text argument', args: ['QQ=='] },
    { what: 'a list argument', args: [[{ data: 'QQ==' }]] },
    { what: 'a null argument', args: [null] },
    { what: 'data only in the second argument', args: [{}, { data: 'QQ==' }] },
  ])('ignores $what', async ({ args }) => {
    const { fake, send, shell } = await page();
    expect(await send(args)).toBeUndefined();
    expect(fake.files.writes).toBe(0);
    expect(shell.view.message).toBeUndefined();
  });

  // Empty text is still data and gives a file of zero bytes. An empty type falls back on the
  // extension, so `.pdf` gives application/pdf, and a name without a known extension gives
  // application/octet-stream. In '../../app_lock' both slashes become underscores and the leading
  // dots go, which leaves one plain name inside the folder.
  it.each<{ what: string; message: { [key: string]: JsonValue }; name: string; mimeType: string }>([
    {
      what: 'empty data',
      message: { name: 'empty.txt', data: '' },
      name: 'empty.txt',
      mimeType: 'text/plain',
    },
    {
      what: 'no name',
      message: { data: 'QQ==' },
      name: 'vantora-download',
      mimeType: 'application/octet-stream',
    },
    {
      what: 'a numeric name',
      message: { name: 42, data: 'QQ==' },
      name: '42',
      mimeType: 'application/octet-stream',
    },
    {
      what: 'an untyped blob',
      message: { name: 'vantora-document.pdf', type: '', data: 'QQ==' },
      name: 'vantora-document.pdf',
      mimeType: 'application/pdf',
    },
    {
      what: 'a hostile name',
      message: { name: '../../app_lock', data: 'QQ==' },
      name: '_.._app_lock',
      mimeType: 'application/octet-stream',
    },
  ])('saves $what', async ({ message, name, mimeType }) => {
    const { fake, send, saved } = await page();
    await send([message]);
    expect(saved()).toEqual([name]);
    // 'QQ==' stands for the single byte 0x41.
    expect(fake.files.files.get(`${downloads}/${name}`)).toEqual(
      new Uint8Array(message.data === '' ? [] : [0x41]),
    );
    expect(fake.shareSheet.shared).toEqual([[{ path: `${downloads}/${name}`, mimeType }]]);
  });

  // Decoding is strict: 'QQ' fails for want of padding, though `atob` would accept it. A `type`
  // that is present must be text, unlike a name, where 42 is turned into '42'. The failure has to
  // come before anything is written.
  it.each<{ what: string; message: { [key: string]: JsonValue } }>([
    { what: 'Base64 without padding', message: { name: 'a.txt', data: 'QQ' } },
    { what: 'Base64 with a bad character', message: { name: 'a.txt', data: 'QQ!=' } },
    { what: 'a data URL', message: { name: 'a.txt', data: 'data:text/plain;base64,QQ==' } },
    { what: 'a numeric type', message: { name: 'a.txt', type: 5, data: 'QQ==' } },
    { what: 'a null type', message: { name: 'a.txt', type: null, data: 'QQ==' } },
  ])('fails the page’s call without telling the user for $what', async ({ message }) => {
    const { fake, send, shell, saved } = await page();
    await expect(send([message])).rejects.toThrow();
    expect(saved()).toEqual([]);
    expect(fake.files.writes).toBe(0);
    expect(shell.view.message).toBeUndefined();
  });

  it('fails the page’s call without a message when the save fails', async () => {
    const { fake, send, shell } = await page();
    // `/storage` lies above the download folder. The documents folder fails as well, so neither
    // place can take the file.
    fake.files.failing.set('/storage', 'denied');
    fake.files.failing.set(fake.fileLocations.documents, 'denied');
    await expect(send([{ name: 'a.txt', data: 'QQ==' }])).rejects.toThrow();
    expect(shell.view.message).toBeUndefined();
  });

  it('decodes with the platform’s own decoder where there is one', async () => {
    const { fake, send, saved } = await page();
    const decoded: string[] = [];
    // Set after the shell is mounted, so the decoder has to be looked up when a download arrives.
    // The recorded list shows that it gets the Base64 text unchanged.
    fake.platform.base64 = {
      decode: (text) => {
        decoded.push(text);
        return new Uint8Array([0x42]);
      },
    };
    await send([{ name: 'b.txt', data: 'Qg==' }]);
    expect(decoded).toEqual(['Qg==']);
    expect(saved()).toEqual(['b.txt']);
  });
});

describe('vantoraDownload on a web view that reads page blobs', () => {
  const blobUrl = `blob:${testOrigin}/2f1c`;
  // Both blobs exist in the web view, one for each origin, so refusing the foreign one cannot be
  // the result of a missing blob.
  async function blobPage(readsPageBlobs = true) {
    const driver = await page();
    driver.fake.webViews.readsPageBlobs = readsPageBlobs;
    driver.controller.blobs.set(blobUrl, new TextEncoder().encode('%PDF-1.4\n'));
    driver.controller.blobs.set('blob:https://pay.pay.test/9a', new TextEncoder().encode('theirs'));
    return driver;
  }

  it('saves the blob the capture names, read from the web view', async () => {
    const { fake, send } = await blobPage();
    // There is no `data` here, so the bytes can come only from the blob.
    await send([{ name: 'Report card.pdf', type: 'application/pdf', blobUrl }]);
    expect(fake.files.text(`${downloads}/Report card.pdf`)).toBe('%PDF-1.4\n');
    expect(fake.shareSheet.shared).toEqual([
      [{ path: `${downloads}/Report card.pdf`, mimeType: 'application/pdf' }],
    ]);
  });

  // Each row breaks one condition: the origin inside the blob URL, the `blob:` scheme, or the web
  // view's ability to read blobs. The last row uses the very URL that is saved above.
  it.each([
    { what: 'a blob of another origin', url: 'blob:https://pay.pay.test/9a', reads: true },
    { what: 'a URL that is not a blob', url: `${testOrigin}/api/reports/1.pdf`, reads: true },
    { what: 'a web view that cannot read blobs', url: blobUrl, reads: false },
  ])('saves nothing for $what', async ({ url, reads }) => {
    const { fake, send, saved } = await blobPage(reads);
    expect(await send([{ name: 'a.pdf', blobUrl: url }])).toBeUndefined();
    expect(saved()).toEqual([]);
    expect(fake.files.writes).toBe(0);
  });
});
