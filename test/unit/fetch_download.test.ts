/*
 * Drives downloads from request to saved file on a fake phone: driveShell supplies the shell, the
 * fake services and the web view callbacks, and the tests read back what reached HTTP, the file
 * system, the share sheet and the message bar. A download can start from a direct call, from a
 * link that is opened, or from the web view's download callback, and each way is covered. The
 * callback answers before its download ends, so those tests advance the fake clock by 0 to let the
 * pending steps run before they look. Each test calls driveShell for itself, so changes to a fake
 * stay within that test.
 */
import { describe, expect, it } from 'vitest';
import { fetchDownload } from '../../src/files/fetch_download.js';
import { openLink } from '../../src/files/open_link.js';
import type { HttpResponse } from '../../src/platform/http.js';
import type { DownloadStartRequest } from '../../src/platform/web_view.js';
import { deferred, never } from '../support/deferred.js';
import { testOrigin } from '../support/fake_platform.js';
import { appPage, driveShell } from '../support/shell_driver.js';

const downloads = '/storage/emulated/0/Download/Vantora';
const failed = 'The file could not be downloaded. Check the connection and try again.';
/**
 * The exact user-agent header expected on a request. It differs from the agent in startRequest, so
 * a request that copied the web view's value would fail.
 */
const userAgent = 'FakeWebView/1.0 VantoraMobile/1.4.2';
const text = (value: string) => new TextEncoder().encode(value);
/**
 * A 200 answer without headers unless a test gives some. Failure cases spread it and replace only
 * the status, so the status alone is what makes them fail.
 */
const ok = (headers: Record<string, string> = {}, body = 'file'): HttpResponse => ({
  status: 200,
  headers,
  body: text(body),
});

/**
 * Builds what the web view reports when a download starts. The frames run from the one that
 * started it out to the top page, and the default is the app page itself.
 */
function startRequest(
  url: string,
  suggestedFilename?: string,
  frames: string[] = [testOrigin],
): DownloadStartRequest {
  // The disposition, type and agent are decoys: each differs from what the tests expect, so using
  // one would show up in the saved name, the shared type or the sent header.
  return {
    url,
    suggestedFilename,
    contentDisposition: 'attachment; filename="ignored.pdf"',
    mimeType: 'application/x-ignored',
    contentLength: 4,
    textEncodingName: undefined,
    userAgent: 'the web view’s own agent',
    frames,
  };
}

describe('fetchDownload', () => {
  it('sends exactly the cookie and user-agent headers, the cookies joined in the store’s order', async () => {
    const { fake, shell } = await driveShell();
    // The middle cookie belongs to another site and has to be left out. The last value contains an
    // equals sign itself, which must go through unescaped, giving theme=dark=1.
    fake.webViews.cookies.cookies = [
      { name: 'vantora_session', value: 's3cr3t', url: testOrigin },
      { name: 'other_site', value: 'no', url: 'https://other.test' },
      { name: 'theme', value: 'dark=1', url: testOrigin },
    ];
    await fetchDownload(shell, appPage('/api/reports/1.pdf'), undefined);
    // toStrictEqual also fails on an extra member that is undefined, so a header added without a
    // value would be noticed.
    expect(fake.http.requests).toStrictEqual([
      {
        method: 'GET',
        url: appPage('/api/reports/1.pdf'),
        headers: { cookie: 'vantora_session=s3cr3t; theme=dark=1', 'user-agent': userAgent },
      },
    ]);
  });

  it('sends an empty cookie header when the web view has no cookies', async () => {
    const { fake, shell } = await driveShell();
    await fetchDownload(shell, appPage('/api/reports/1.pdf'), undefined);
    // The header is present with an empty value, not left out.
    expect(fake.http.requests[0]?.headers).toStrictEqual({ cookie: '', 'user-agent': userAgent });
  });

  it('saves the body with the response’s type and says where it went', async () => {
    const { fake, shell } = await driveShell();
    fake.http.respond = async () => ok({ 'content-type': 'text/csv' }, 'a,b\n1,2\n');
    await fetchDownload(shell, appPage('/api/exports/marks.csv'), undefined);
    expect(fake.files.text(`${downloads}/marks.csv`)).toBe('a,b\n1,2\n');
    expect(fake.shareSheet.shared).toEqual([[{ path: `${downloads}/marks.csv`, mimeType: 'text/csv' }]]);
    expect(shell.view.message).toBe('Saved in Downloads \u203a Vantora.');
  });

  // Each case breaks one step of an otherwise working download. The shared test below runs arrange
  // on a phone that has already started, so the fault touches the download and not the start.
  const failures: {
    what: string;
    arrange: (fake: Awaited<ReturnType<typeof driveShell>>['fake']) => void;
  }[] = [
    { what: 'a 404', arrange: (fake) => (fake.http.respond = async () => ({ ...ok(), status: 404 })) },
    { what: 'a 500', arrange: (fake) => (fake.http.respond = async () => ({ ...ok(), status: 500 })) },
    { what: 'a 206', arrange: (fake) => (fake.http.respond = async () => ({ ...ok(), status: 206 })) },
    { what: 'a 204', arrange: (fake) => (fake.http.respond = async () => ({ ...ok(), status: 204 })) },
    {
      what: 'a redirect, which is not followed',
      // The redirect itself is the answer the app sees. Its status is not 200, so it counts as a
      // failure like the others and the location is not used.
      arrange: (fake) =>
        (fake.http.respond = async () => ({
          ...ok({ location: 'https://files.example/1.pdf' }),
          status: 302,
        })),
    },
    {
      what: 'a network failure',
      arrange: (fake) =>
        (fake.http.respond = () => Promise.reject(new Error('net::ERR_INTERNET_DISCONNECTED'))),
    },
    { what: 'a failing cookie store', arrange: (fake) => (fake.webViews.cookies.fail = true) },
    {
      what: 'a name whose escaped bytes are not UTF-8',
      // The header parser throws on these bytes. The suggested name report.pdf is at hand in this
      // test, but it does not stand in for a header that throws.
      arrange: (fake) =>
        (fake.http.respond = async () =>
          ok({ 'content-disposition': "attachment; filename*=UTF-8''%FF.pdf" })),
    },
    {
      what: 'a write that fails part way through the body',
      // Only writes to names ending in .part are rejected. Other writes go through, so it is the
      // body that fails and not the setup around it.
      arrange: (fake) =>
        (fake.files.holdWrite = (path) =>
          path.endsWith('.part') ? Promise.reject(new Error('ENOSPC')) : Promise.resolve()),
    },
    {
      what: 'a failed save',
      // Both places are refused, so a save that turned from shared storage to the documents folder
      // would fail there too.
      arrange: (fake) => {
        fake.files.failing.set('/storage', 'denied');
        fake.files.failing.set(fake.fileLocations.documents, 'denied');
      },
    },
  ];

  it.each(failures)('after $what shows the failure message and saves nothing', async ({ arrange }) => {
    const { fake, shell, host } = await driveShell();
    arrange(fake);
    // The phone may hold files before the download starts, so the list is compared with itself. A
    // leftover .part file or an empty file claimed under the final name would add a key and fail
    // the test.
    const before = [...fake.files.files.keys()];
    await fetchDownload(shell, appPage('/api/reports/1.pdf'), 'report.pdf');
    expect([...fake.files.files.keys()]).toEqual(before);
    expect(fake.shareSheet.shared).toEqual([]);
    expect(shell.view.message).toBe(failed);
    // The view state holds the text, and the topmost screen layer shows that it is also displayed.
    expect(host.screen.layers.at(-1)).toMatchObject({ kind: 'message', text: failed });
  });

  it('streams the body into a hidden file of the save folder and names it only once it is whole', async () => {
    const { fake, shell } = await driveShell();
    // The answer is held back so that the test can look at the folder while the download is still
    // waiting for it.
    const answer = deferred<HttpResponse>();
    fake.http.respond = () => answer.promise;
    const download = fetchDownload(shell, appPage('/api/reports/1.pdf'), undefined);
    await fake.clock.advance(0);
    // The part file exists before any answer has come. At that point the final name is still open,
    // because a response header may decide it.
    expect(fake.files.namesIn(downloads)).toEqual(['.vantora-1.part']);
    answer.resolve(ok({}, '%PDF-1.4'));
    await download;
    // The list has to match exactly, so the part file must be gone as well as the named file
    // present.
    expect(fake.files.namesIn(downloads)).toEqual(['1.pdf']);
    expect(fake.files.text(`${downloads}/1.pdf`)).toBe('%PDF-1.4');
  });

  it.each([
    {
      what: 'Content-Disposition first',
      path: '/api/reports/1.pdf',
      disposition: 'attachment; filename="Term report.pdf"',
      suggested: 'suggested.pdf',
      name: 'Term report.pdf',
    },
    {
      what: 'the suggested name without a usable header',
      path: '/api/reports/1.pdf',
      disposition: 'inline',
      suggested: 'suggested.pdf',
      name: 'suggested.pdf',
    },
    {
      what: 'the last path segment, decoded, without either',
      path: '/api/files/term%20report.pdf',
      disposition: undefined,
      suggested: undefined,
      name: 'term report.pdf',
    },
    {
      what: 'the fallback for an empty last segment',
      path: '/api/reports/',
      disposition: undefined,
      suggested: undefined,
      name: 'vantora-download',
    },
    {
      what: 'the fallback for a path without segments',
      path: '/',
      disposition: undefined,
      suggested: undefined,
      name: 'vantora-download',
    },
    {
      what: 'an empty suggested name, kept rather than skipped',
      path: '/api/reports/1.pdf',
      disposition: undefined,
      suggested: '',
      name: 'vantora-download',
    },
    {
      what: 'an empty header name, kept rather than skipped',
      path: '/api/reports/1.pdf',
      disposition: 'attachment; filename= ;',
      suggested: 'suggested.pdf',
      name: 'vantora-download',
    },
  ])('names the file by $what', async ({ path, disposition, suggested, name }) => {
    const { fake, shell } = await driveShell();
    // Without a disposition the answer carries no such header at all, which differs from inline, a
    // header that names no file.
    fake.http.respond = async () =>
      ok(disposition === undefined ? {} : { 'content-disposition': disposition });
    await fetchDownload(shell, appPage(path), suggested);
    // The first source that yields a name wins, even an empty one. With filename= ; the header
    // gives '', so suggested.pdf is not tried and the empty name becomes the fallback.
    expect(fake.files.namesIn(downloads)).toEqual([name]);
  });

  // An origin includes the scheme, so the app's own host over http is outside it and goes to
  // another app like a foreign site. An ftp link and text that is no URL are neither fetched nor
  // opened.
  it.each([
    { url: 'https://other.test/report.pdf', opened: ['https://other.test/report.pdf'] },
    {
      url: 'http://app.vantora.test/api/reports/1.pdf',
      opened: ['http://app.vantora.test/api/reports/1.pdf'],
    },
    { url: 'ftp://app.vantora.test/report.pdf', opened: [] },
    { url: 'not a url', opened: [] },
  ])('fetches nothing from outside the app origin: $url', async ({ url, opened }) => {
    const { fake, shell } = await driveShell();
    await fetchDownload(shell, url, 'report.pdf');
    expect(fake.http.requests).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual(opened);
    // Nothing is reported in the message bar, not even for an address that was dropped.
    expect(shell.view.message).toBeUndefined();
  });
});

describe('openLink', () => {
  it('fetches a link to the API with no name of its own: the server or the URL names the file', async () => {
    const { fake, shell } = await driveShell();
    fake.http.respond = async () => ok();
    await openLink(shell, appPage('/api/reports/term%20report.pdf'));
    // The saved name is the decoded path segment, because the answer has no headers and openLink
    // passes no name.
    expect(fake.files.namesIn(downloads)).toEqual(['term report.pdf']);
  });
});

describe('handleDownloadStart', () => {
  it('answers handled at once and lets the download run on', async () => {
    const { fake, callbacks, controller } = await driveShell();
    // This answer does not arrive, so a callback that waited for the download would hang the test
    // instead of returning.
    fake.http.respond = () => never();
    const answer = await callbacks.downloadStarting?.(controller, startRequest(appPage('/api/r.pdf')));
    // Handled with the action cancel stops the engine's own download; the app fetches the file
    // itself.
    expect(answer).toEqual({ handled: true, action: 'cancel' });
    await fake.clock.advance(0);
    expect(fake.http.requests.map((request) => request.url)).toEqual([appPage('/api/r.pdf')]);
  });

  it('uses the suggested name and nothing else the web view offers', async () => {
    const { fake, shell, callbacks, controller } = await driveShell();
    fake.http.respond = async () => ok();
    await callbacks.downloadStarting?.(controller, startRequest(appPage('/api/r'), 'Report card.pdf'));
    await fake.clock.advance(0);
    expect(fake.files.namesIn(downloads)).toEqual(['Report card.pdf']);
    // The answer has no content type. The shared type fits the .pdf ending of the name and not the
    // application/x-ignored of the request.
    expect(fake.shareSheet.shared[0]).toEqual([
      { path: `${downloads}/Report card.pdf`, mimeType: 'application/pdf' },
    ]);
    expect(fake.http.requests[0]?.headers['user-agent']).toBe(userAgent);
    expect(shell.view.message).toBe('Saved in Downloads \u203a Vantora.');
  });

  it('hands a download from outside the app origin to another app', async () => {
    const { fake, callbacks, controller } = await driveShell();
    const answer = await callbacks.downloadStarting?.(
      controller,
      startRequest('https://cdn.other.test/a.zip'),
    );
    // The hand-over runs after the callback has answered, so the clock must move before the
    // launcher is read.
    await fake.clock.advance(0);
    expect(answer).toEqual({ handled: true, action: 'cancel' });
    expect(fake.http.requests).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual(['https://cdn.other.test/a.zip']);
  });

  it('fetches for a frame of the app inside the app page', async () => {
    const { fake, callbacks, controller } = await driveShell();
    fake.http.respond = () => never();
    // Both frames, the inner one and the page around it, are of the app origin, so the chain is
    // accepted.
    await callbacks.downloadStarting?.(
      controller,
      startRequest(appPage('/api/r.pdf'), undefined, [testOrigin, testOrigin]),
    );
    await fake.clock.advance(0);
    expect(fake.http.requests).toHaveLength(1);
  });

  // The engine's own request from such a frame carried no session cookie; the app's would.
  it.each([
    { who: 'a frame of another site', frames: ['https://ads.example', testOrigin] },
    { who: 'an app frame inside one', frames: [testOrigin, 'https://ads.example', testOrigin] },
    { who: 'a sandboxed frame', frames: ['null', testOrigin] },
    { who: 'a frame the engine cannot name', frames: [] },
  ])('drops a download that $who started: nothing fetched or handed out', async ({ frames }) => {
    // A single foreign frame anywhere in the chain is enough to drop the download, even if the
    // starting frame and the top page are the app's. A sandboxed frame has the origin null, and an
    // empty list proves nothing, so both are dropped too.
    const { fake, callbacks, controller } = await driveShell();
    // The second address would normally open in another app. Trying it as well shows that a
    // dropped download does not leave by that way either.
    for (const url of [appPage('/api/r.pdf'), 'https://cdn.other.test/a.zip']) {
      const answer = await callbacks.downloadStarting?.(controller, startRequest(url, undefined, frames));
      // The engine gets the same answer as for an accepted download, so it does not start one of
      // its own.
      expect(answer).toEqual({ handled: true, action: 'cancel' });
    }
    // Without this step the checks below could pass merely because a download had not got going
    // yet.
    await fake.clock.advance(0);
    expect(fake.http.requests).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });
});
