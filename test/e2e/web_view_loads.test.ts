/*
 * Drives the Chromium web view adapter in a real browser and compares what it reports with what an
 * app on a phone relies on. Tests open a view on the fixture server, act through its controller or
 * directly on its Playwright page, and wait on the recorder for the resulting events. A mark taken
 * before an action separates its events from earlier ones. The cookie and crash tests also launch
 * browsers on temporary profiles, which they remove themselves.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { ChromiumWebViewPlatform } from '../../simulator/web_view/chromium_web_view_platform.js';
import { captureScreenshot, setScreenSize } from '../../simulator/web_view/screen_size.js';
import { closedPort } from './support/web_view_fixture_server.js';
import { ViewRecorder } from './support/web_view_recorder.js';
import {
  appUserAgent,
  otherOrigin,
  fixture,
  untrusted,
  sample,
  platform,
  at,
  type ViewOptions,
  creationFor,
  openView,
  openAt,
  useWebViews,
} from './support/chromium_views.js';

useWebViews();

describe('load callbacks', () => {
  // Titles, scrolling and the like can fall between load events, so they are left out before an
  // order is compared.
  const loadKinds = new Set(['loadStart', 'loadStop', 'loadError', 'visited', 'progress']);
  // Renders events as short lines, so a wrong order shows up as a readable difference.
  const loadSequence = (recorder: ViewRecorder, mark: number) =>
    recorder.events
      .slice(mark)
      .filter((event) => loadKinds.has(event.kind))
      .map((event) => {
        if (event.kind === 'progress') return `progress ${event.percent}`;
        if (event.kind === 'loadError')
          return `loadError ${event.url} ${event.type} main=${event.isMainFrame}`;
        if (event.kind === 'visited') return `visited ${event.url} reload=${event.isReload}`;
        // Only loadStart and loadStop get here; the check for url is for the type, since the
        // filter does not narrow it.
        return `${event.kind} ${'url' in event ? event.url : ''}`;
      });

  it('report created first, then start, history and stop of the first load', async () => {
    const { recorder, controller } = await openAt('/two');
    expect(recorder.events[0]).toEqual({ kind: 'created' });
    expect(loadSequence(recorder, 0)).toEqual([
      `loadStart ${at('/two')}`,
      'progress 10',
      `visited ${at('/two')} reload=false`,
      'progress 100',
      `loadStop ${at('/two')}`,
    ]);
    // The first page is entry 0 of the history, so there is nothing to go back to.
    expect(await controller.backForwardList()).toEqual({ currentIndex: 0, items: [{ url: at('/two') }] });
    expect(await controller.canGoBack()).toBe(false);
  });

  it('report a failed main-frame load as started, then its error, then the error page under the failed URL', async () => {
    const { recorder, controller } = await openAt('/two');
    // Nothing listens on this port, so the connection is refused at once and no timeout is
    // involved.
    const failing = `https://localhost:${await closedPort()}/gone`;
    const mark = recorder.mark;
    await controller.loadUrl(failing);
    await recorder.loaded(failing, mark);
    expect(loadSequence(recorder, mark)).toEqual([
      `loadStart ${failing}`,
      'progress 10',
      `loadError ${failing} CANNOT_CONNECT_TO_HOST main=true`,
      `visited ${failing} reload=false`,
      'progress 100',
      `loadStop ${failing}`,
    ]);
    expect(await controller.currentUrl()).toBe(failing);
    // The failed address takes a history entry of its own, so going back from the error page leads
    // to the page before it.
    expect(await controller.backForwardList()).toEqual({
      currentIndex: 1,
      items: [{ url: at('/two') }, { url: failing }],
    });
  });

  it('refuse certificates that are not trusted', async () => {
    const { recorder, controller } = await openAt('/two');
    const mark = recorder.mark;
    await controller.loadUrl(`${untrusted.origin}/two`);
    // Accepts the first error after the mark and checks its fields afterwards, so a wrong type
    // shows as a difference and not as a timeout.
    const error = await recorder.waitFor('loadError', () => true, mark);
    expect(error).toMatchObject({
      url: `${untrusted.origin}/two`,
      isMainFrame: true,
      type: 'FAILED_SSL_HANDSHAKE',
    });
  });

  it('report errors of frames inside the page as such', async () => {
    const { page, recorder } = await openAt('/links');
    const failing = `https://localhost:${await closedPort()}/frame`;
    const mark = recorder.mark;
    // Changes the address of the frame alone; the page around it stays loaded.
    await page.evaluate((url) => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="inner"]');
      if (frame) frame.src = url;
    }, failing);
    const error = await recorder.waitFor('loadError', () => true, mark);
    // Only isMainFrame tells the app that its page is still there, so it must not replace the page
    // with an error screen.
    expect(error).toEqual({
      kind: 'loadError',
      url: failing,
      isMainFrame: false,
      type: 'CANNOT_CONNECT_TO_HOST',
    });
  });

  it('flag reloads and report history changes within the document', async () => {
    const { page, recorder, controller } = await openAt('/two');
    let mark = recorder.mark;
    await controller.reload();
    await recorder.loaded(at('/two'), mark);
    // Compares the whole list, so a second history event for the same reload would fail too.
    expect(recorder.of('visited', mark)).toEqual([{ kind: 'visited', url: at('/two'), isReload: true }]);

    mark = recorder.mark;
    await page.evaluate(() => history.pushState(null, '', '/two/step'));
    // pushState loads no document and so brings no loadStop; the history event is the one to wait
    // for.
    await recorder.waitFor('visited', (event) => event.url === at('/two/step'), mark);
    expect(await controller.currentUrl()).toBe(at('/two/step'));
    expect(await controller.canGoBack()).toBe(true);
  });

  it('go back after a foreign page has started, to the page before it', async () => {
    const { recorder, controller } = await openAt('/first');
    const mark = recorder.mark;
    await controller.loadUrl(`${fixture.otherOrigin}/two`);
    // Waits for the start and not the end, because the case is a user who goes back while the
    // foreign page is still loading.
    await recorder.waitFor('loadStart', (event) => event.url === `${fixture.otherOrigin}/two`, mark);
    await controller.stopLoading();
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    // The mark lies after the first load of this address, so only the return to it counts.
    await recorder.loaded(at('/first'), mark);
    expect(await controller.currentUrl()).toBe(at('/first'));
  });
});

describe('HTML loaded as data', () => {
  it('lives under its base URL and comes back on reload and going back', async () => {
    const { page, recorder, controller } = await openAt('/first');
    const data = {
      data: '<title>Saved copy</title><p id="copy">a copy from the app</p>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: at('/offline'),
      historyUrl: at('/offline'),
    };
    // The origin shows where the document lives and the title shows which copy it is, the app's or
    // the server's.
    const shows = () => page.evaluate(() => [location.origin, document.title]);
    let mark = recorder.mark;
    await controller.loadData(data);
    await recorder.loaded(at('/offline'), mark);
    expect(await shows()).toEqual([fixture.origin, 'Saved copy']);
    expect(await controller.currentUrl()).toBe(at('/offline'));

    mark = recorder.mark;
    await controller.reload();
    await recorder.loaded(at('/offline'), mark);
    await controller.loadUrl(at('/two'));
    await recorder.loaded(at('/two'), mark);
    await controller.goBack();
    // goBack may resolve after the stop has been recorded, so the wait starts one event early and
    // counts the latest one as well.
    await recorder.waitFor('loadStop', (event) => event.url === at('/offline'), recorder.mark - 1);
    // The event can belong to the earlier reload of the same address; the title proves that the
    // copy is back on screen.
    await page.waitForFunction(() => document.title === 'Saved copy');
    // No request reached the server for this path, so the load, the reload and the way back all
    // used the app's data.
    expect(fixture.requests.filter((request) => request.path === '/offline')).toEqual([]);

    mark = recorder.mark;
    await controller.loadUrl(at('/offline'));
    await recorder.loaded(at('/offline'), mark);
    // An ordinary load of the same address must go to the server and not bring back the saved
    // copy.
    expect(await shows()).toEqual([fixture.origin, 'From the network']);
  });
});

describe('scripts the app runs', () => {
  // Results take the form JSON gives them: a date becomes its ISO string and NaN becomes null,
  // while undefined stays undefined.
  it.each<[string, JsonValue | undefined]>([
    ['1 + 1', 2],
    [
      '({ list: [1, "two", null], nested: { yes: true } })',
      { list: [1, 'two', null], nested: { yes: true } },
    ],
    ['undefined', undefined],
    ['new Date(0)', '1970-01-01T00:00:00.000Z'],
    ['"vantoraMobile" in window', false],
    ['NaN', null],
  ])('evaluate %s to its JSON value', async (script, value) => {
    const { controller } = await openAt('/two');
    expect(await controller.evaluate(script)).toEqual(value);
  });

  it('reject an evaluation that throws', async () => {
    const { controller } = await openAt('/two');
    await expect(controller.evaluate('throw new Error("no such page")')).rejects.toThrow('no such page');
  });

  it('run async bodies with named arguments, reporting values and failures', async () => {
    const { controller } = await openAt('/two');
    // Each key of the second argument is a variable in the body: a = 2 and b = 3 give the sum 5.
    expect(
      await controller.callAsyncFunction('await null; return { sum: a + b, path };', {
        a: 2,
        b: 3,
        path: '/x',
      }),
    ).toEqual({ value: { sum: 5, path: '/x' }, error: undefined });
    // A failing body still resolves, with the failure as text in error; evaluate, by contrast,
    // rejects.
    expect(await controller.callAsyncFunction('throw new Error("signed out already")', {})).toEqual({
      value: undefined,
      error: 'Error: signed out already',
    });
    // With both fields undefined, a missing error is what marks success.
    expect(await controller.callAsyncFunction('return;', {})).toEqual({ value: undefined, error: undefined });
  });
});

describe('the page as the user sees it', () => {
  it('keeps a size set while screenshots are being taken, as when the keyboard opens', async () => {
    const { view, page } = await openAt('/screen');
    const session = await view.session();
    // Shrinks, grows and comes back to 615, so a size left over from an earlier round differs from
    // the one expected.
    const sizes = [615, 700, 915, 615];
    for (const [index, height] of sizes.entries()) {
      // Chromium puts back the size a capture began with once it ends.
      const still = () => captureScreenshot(session, { format: 'jpeg', quality: 80 });
      // Both captures are under way before the size changes, so each of them began with the old
      // size.
      const stills = [still(), still()];
      await setScreenSize(session, { width: 412, height, deviceScaleFactor: 0, mobile: true });
      await Promise.all(stills);
      // Read after both captures have ended, when a size put back by them would show.
      await expect.poll(() => page.evaluate(() => innerHeight), { message: `size ${index}` }).toBe(height);
    }
  });

  it('takes JPEG screenshots at the device scale without disturbing the page', async () => {
    const { page, controller } = await openAt('/screen');
    // Resize events are delivered with a frame; waiting for two lets a pending one be counted
    // before the values are read.
    const afterTwoFrames = () =>
      page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve([window.resizes, devicePixelRatio, innerWidth])),
            ),
          ),
      );
    const before = await afterTwoFrames();
    expect(before).toEqual([expect.any(Number), 2.625, 412]);
    const bytes = await controller.screenshot();
    expect(bytes).toBeDefined();
    const jpeg = Buffer.from(bytes ?? []);
    // A JPEG begins with the bytes FF D8 FF and ends with FF D9, so the two checks also catch a
    // truncated picture.
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    // FF C0 opens the frame header. After the marker come two bytes of length and one of
    // precision, so the height is at offset 5 and the width at 7.
    const frameStart = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // The width is 412 × 2.625 = 1081.5, rounded up to 1082; a page 915 high gives 2401.875 and so
    // 2402.
    expect([jpeg.readUInt16BE(frameStart + 7), jpeg.readUInt16BE(frameStart + 5)]).toEqual([1082, 2402]);
    // An equal resize count shows that the page never noticed the capture, not merely that its
    // size was restored.
    expect(await afterTwoFrames()).toEqual(before);
  });

  it('takes a tap where the page is drawn after a screenshot that a navigation cut short', async () => {
    const { page, recorder, controller } = await openAt('/first');
    const mark = recorder.mark;
    // Chromium rescales an emulated page for a capture and sets it back when the capture ends; one in
    // flight when the document changes never ends.
    void controller.screenshot().catch(() => undefined);
    await controller.loadUrl(at('/tap'));
    await recorder.loaded(at('/tap'), mark);
    // Measured in the page's own layout, which is where the tap should land if the page is drawn
    // unscaled.
    const centre = await page.evaluate(() => {
      const box = document.getElementById('target')?.getBoundingClientRect();
      return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    if (centre === undefined) throw new Error('The page has no target.');
    // A real mouse event at a position, unlike a scripted click, misses the target when the
    // drawing and the layout disagree.
    await page.mouse.click(centre.x, centre.y);
    expect(await page.evaluate(() => window.taps)).toEqual(['target']);
  });

  it('sends the user agent of its settings and reports the engine default', async () => {
    const { page } = await openAt('/two');
    expect(await page.evaluate(() => navigator.userAgent)).toBe(appUserAgent);
    // The server's list is shared by the tests of this file, so the last request for the path is
    // the one just made.
    expect(fixture.requests.filter((request) => request.path === '/two').at(-1)?.userAgent).toBe(
      appUserAgent,
    );
    expect(await platform.defaultUserAgent()).toMatch(/Chrome\/\d+/);
  });

  it('reports title changes and scrolling', async () => {
    const { page, recorder, controller } = await openAt('/tall');
    await recorder.waitFor('title', (event) => event.title === 'Tall');
    await page.evaluate(() => (document.title = 'Renamed'));
    // The first title was awaited before the change, so each of the two titles has to be reported.
    await recorder.waitFor('title', (event) => event.title === 'Renamed');
    expect(await controller.title()).toBe('Renamed');
    await page.evaluate(() => window.scrollTo(0, 640));
    await recorder.waitFor('scroll', (event) => event.x === 0 && event.y === 640);
  });

  it('loads the sample web app over its own certificate', async () => {
    const { recorder } = await openView({ initialUrl: sample.origin });
    // The browser adds the slash of the root path, so the event's address differs from the origin
    // passed in.
    await recorder.loaded(`${sample.origin}/`);
  });
});

describe('downloads and windows', () => {
  it('hand a download to the app and keep the page', async () => {
    const { page, recorder, controller } = await openAt('/links');
    const mark = recorder.mark;
    await page.click('#download');
    // The request comes from the recorder's callback, which also cancels the download.
    const { request } = await recorder.waitFor('download', () => true, mark);
    expect(request).toEqual({
      url: at('/download'),
      suggestedFilename: 'report.pdf',
      contentDisposition: 'attachment; filename="report.pdf"',
      mimeType: 'application/pdf',
      contentLength: 3,
      textEncodingName: undefined,
      userAgent: appUserAgent,
      frames: [fixture.origin],
    });
    // Chromium aborts a navigation that turns into a download; the app must not hear of that as a
    // failed page.
    expect(recorder.of('loadError', mark)).toEqual([]);
    expect(await controller.currentUrl()).toBe(at('/links'));
  });

  it('host a window the app accepts in a web view of its own, which hears the page close it', async () => {
    const { page, recorder } = await openAt('/first', { hostWindow: () => true });
    // The window is kept on the page so that it can be closed later, and void keeps evaluate from
    // trying to return it.
    await page.evaluate((url) => void (window.popup = window.open(url, 'checkout')), at('/two'));
    const { windowId, url } = await recorder.waitFor('createWindow');
    expect(url).toBe(at('/two'));

    // The id from createWindow connects the new web view to the window already opened, so no
    // initial URL is given.
    const popup = await openView({ windowId, settings: { userAgent: appUserAgent } });
    await popup.page.waitForURL(at('/two'));
    expect(await popup.controller.currentUrl()).toBe(at('/two'));
    await page.evaluate(() => window.popup?.close());
    // The close reaches the recorder of the popup's own web view, not that of the opener.
    await popup.recorder.waitFor('closeWindow');
  });

  it('report a window that its opener wrote into before its web view came as a document without an address', async () => {
    const { page, recorder } = await openAt('/first', { hostWindow: () => true });
    // Writing gives the empty document its writer's URL; the window has loaded no address of its own.
    await page.evaluate(() => {
      // An empty address opens a blank document that the opener can write into straight away,
      // before a web view has been made for it.
      const written = window.open('');
      written?.document.write('<title>Written</title><p>written by its opener</p>');
      written?.document.close();
    });
    const { windowId } = await recorder.waitFor('createWindow');

    const popup = await openView({ windowId, settings: { userAgent: appUserAgent } });
    // The written document is reported as blank, although its own URL is by now that of the
    // opener.
    expect(await popup.recorder.waitFor('loadStart')).toMatchObject({ url: 'about:blank' });
    expect(await popup.page.title()).toBe('Written');
  });

  // A page's own script at load has no gesture behind it; Playwright's evaluate counts as one.
  it.each([
    { what: 'the page at load', path: '/opens_window', userGesture: false, framed: false },
    { what: 'a foreign frame at load', path: '/frame_opens_window', userGesture: false, framed: true },
  ])('tell the app who opened a window: $what', async ({ path, userGesture, framed }) => {
    const { recorder } = await openAt(path, { hostWindow: () => false });
    const { opener } = await recorder.waitFor('createWindow');
    const foreign = otherOrigin(new URL(fixture.origin));
    // The innermost frame comes first: a foreign frame that opens a window is listed before the
    // page that holds it.
    expect(opener).toEqual(framed ? [foreign, fixture.origin] : [fixture.origin]);
    expect(recorder.of('createWindow')[0]?.userGesture).toBe(userGesture);
  });

  it('tell the app that a tap opened a window', async () => {
    const { page, recorder } = await openAt('/first', { hostWindow: () => false });
    // void keeps the window object out of the result, which evaluate would otherwise have to
    // serialise.
    await page.evaluate(() => void window.open('/two'));
    expect(await recorder.waitFor('createWindow')).toMatchObject({
      userGesture: true,
      opener: [fixture.origin],
    });
  });

  it('load a new window in the web view itself when it has no multiple windows', async () => {
    const { recorder } = await openView({
      initialUrl: at('/opens_window'),
      settings: { supportMultipleWindows: false },
      decide: () => 'allow',
      hostWindow: () => true,
    });
    await recorder.loaded(at('/two'));
    // The first load is not put to the app; the window's address is, as an ordinary navigation of
    // this view.
    expect(recorder.of('asked').map((event) => event.url)).toEqual([at('/two')]);
    // hostWindow would have accepted, so an empty list shows that the app was not asked at all.
    expect(recorder.of('createWindow')).toEqual([]);
  });

  // The number is how often the app is asked: once when it refuses, and not at all when the
  // setting already forbids the window.
  it.each<[string, ViewOptions, number]>([
    ['the app refuses it', { hostWindow: () => false }, 1],
    [
      'a script opens it unasked where scripts may not',
      { hostWindow: () => true, settings: { javaScriptCanOpenWindowsAutomatically: false } },
      0,
    ],
  ])('close a new window at once when %s', async (_case, options, asked) => {
    // The page opens the window from its own script at load, with no user gesture behind it.
    const { page, recorder } = await openAt('/opens_window', options);
    // The page must see its window as closed, so that a script waiting on it does not wait for
    // ever.
    await page.waitForFunction(() => window.popup?.closed === true);
    expect(recorder.of('createWindow')).toHaveLength(asked);
  });
});

describe('the cookie store', () => {
  it('answers the cookies a request would carry, with all their fields, and deletes one', async () => {
    await openAt('/cookies');
    const now = Date.now();
    const cookies = await platform.cookies.cookiesFor(at('/'));
    // The page also sets a cookie for a deeper path, which a request for the root would not carry.
    expect(cookies.map((cookie) => cookie.name).sort()).toEqual(['kept', 'plain']);
    expect(cookies.find((cookie) => cookie.name === 'kept')).toMatchObject({
      value: '2',
      isSessionOnly: false,
      domain: 'localhost',
      sameSite: 'Strict',
      isSecure: true,
      isHttpOnly: true,
      path: '/',
    });
    // A missing cookie or expiry becomes 0, which is far outside the tolerance below.
    const expiry = cookies.find((cookie) => cookie.name === 'kept')?.expiresDate ?? 0;
    // The cookie lives for an hour, 3,600,000 ms; a minute either way allows for the time the load
    // took.
    expect(Math.abs(expiry - (now + 3_600_000))).toBeLessThan(60_000);
    expect(cookies.find((cookie) => cookie.name === 'plain')).toMatchObject({
      isSessionOnly: true,
      expiresDate: undefined,
    });
    expect((await platform.cookies.cookiesFor(at('/deep/page'))).map((c) => c.name).sort()).toEqual([
      'deep',
      'kept',
      'plain',
    ]);

    expect(await platform.cookies.deleteCookie({ url: at('/'), name: 'plain', path: '/' })).toBe(true);
    // The second deletion finds nothing, so the answer says whether a cookie went and not merely
    // that the call worked.
    expect(await platform.cookies.deleteCookie({ url: at('/'), name: 'plain', path: '/' })).toBe(false);
    // The name exists, but its cookie belongs to another path; it must survive, as the next check
    // shows.
    expect(await platform.cookies.deleteCookie({ url: at('/'), name: 'deep', path: '/' })).toBe(false);
    expect((await platform.cookies.cookiesFor(at('/deep/page'))).map((c) => c.name).sort()).toEqual([
      'deep',
      'kept',
    ]);
  });

  it('deletes as Android does: a host-only deletion leaves a Domain cookie of the same name', async () => {
    // Chromium takes "Domain=localhost" as host-only, so the cookies live on a named host.
    const url = 'https://app.school.test/';
    // Given by url, the first cookie belongs to this host alone; the second, with a domain, also
    // covers subdomains of school.test.
    await platform.context.addCookies([
      { name: 'session', value: 'host', url },
      { name: 'session', value: 'wide', domain: '.school.test', path: '/', secure: true },
    ]);
    const values = async () =>
      (await platform.cookies.cookiesFor(url)).filter((c) => c.name === 'session').map((c) => c.value);
    expect((await values()).sort()).toEqual(['host', 'wide']);

    // Without a domain the deletion reaches only the host's own cookie and leaves the wide one.
    expect(await platform.cookies.deleteCookie({ url, name: 'session', path: '/' })).toBe(true);
    expect(await values()).toEqual(['wide']);
    expect(await platform.cookies.deleteCookie({ url, name: 'session', path: '/' })).toBe(false);
    // Naming the domain reaches the wide cookie, and it works without the leading dot the cookie
    // was set with.
    expect(
      await platform.cookies.deleteCookie({ url, name: 'session', path: '/', domain: 'school.test' }),
    ).toBe(true);
    expect(await values()).toEqual([]);
  });

  it('keeps a persistent profile across launches and answers before any web view exists', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'vantora-profile-'));
    try {
      const first = await flushedCookiesIn(profile);
      await first.close();

      // Nothing is loaded in this launch, so no trusted origin is needed and the answer can only
      // come from the profile.
      const second = await ChromiumWebViewPlatform.launch({ userDataDir: profile });
      const names = (await second.cookies.cookiesFor(at('/'))).map((cookie) => cookie.name);
      await second.close();
      expect(names).toContain('kept');
    } finally {
      // Runs after a failed check as well, so no profile stays behind in the temporary folder.
      await rm(profile, { recursive: true, force: true });
    }
  });
});

/** A browser on this profile that loaded the page setting cookies, then flushed them. */
async function flushedCookiesIn(profile: string): Promise<ChromiumWebViewPlatform> {
  // A platform of its own, which hides the shared one of the same name; the caller has to close
  // it.
  const platform = await ChromiumWebViewPlatform.launch({
    userDataDir: profile,
    trustedOrigins: [fixture.origin],
  });
  const recorder = new ViewRecorder();
  platform.create('persistent', creationFor({ initialUrl: at('/cookies') }, recorder));
  // The cookies arrive with the page's response, so a flush before the load has ended could miss
  // them.
  await recorder.loaded(at('/cookies'));
  await platform.cookies.flush();
  return platform;
}

/** The browser process started with this profile: the one this test launched. */
async function browserProcessOf(profile: string): Promise<number> {
  // Relies on /proc, so this works on Linux only; directories with a numeric name are processes.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can end between the listing and this read; the empty text then matches nothing and
    // the search goes on.
    const command = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    // The kernel separates the arguments with NUL characters, so a profile path with spaces stays
    // whole.
    const args = command.split('\0');
    // Chromium's helper processes carry a --type argument and the main process has none; killing a
    // helper would leave the browser running.
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser runs with ${profile}.`);
}

describe('a killed browser', () => {
  it('keeps the cookies of the last flush', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'vantora-profile-'));
    try {
      const first = await flushedCookiesIn(profile);
      // SIGKILL cannot be caught, so the browser gets no chance to write anything on its way out.
      process.kill(await browserProcessOf(profile), 'SIGKILL');
      // Closing may fail because the browser is gone already; it is still tried before the profile
      // is opened again.
      await first.close().catch(() => undefined);

      const second = await ChromiumWebViewPlatform.launch({ userDataDir: profile });
      const names = (await second.cookies.cookiesFor(at('/'))).map((cookie) => cookie.name);
      await second.close();
      // The plain cookie is a session cookie, so the flush has to preserve it as well as the
      // persistent one.
      expect(names.sort()).toEqual(['kept', 'plain']);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('an older flush never undoes what the browser stored later', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'vantora-profile-'));
    try {
      const first = await flushedCookiesIn(profile);
      // The flush still holds this cookie, so a restart that trusted the flush alone would bring
      // it back.
      await first.cookies.deleteCookie({ url: at('/'), name: 'kept', path: '/' });
      // Closed without a flush of its own, so only the browser's commit holds the deletion.
      await first.context.close();
      // Closes the browser directly and not through the platform's own close.
      await first.browser.close();

      const second = await ChromiumWebViewPlatform.launch({ userDataDir: profile });
      const names = (await second.cookies.cookiesFor(at('/'))).map((cookie) => cookie.name);
      await second.close();
      expect(names).not.toContain('kept');
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('a renderer crash', () => {
  it('leaves the web view gone, tells the app, and does not break the adapter', async () => {
    const { view, page, controller, recorder } = await openAt('/two');
    // Listens before the crash is sent, since the event could otherwise pass unheard.
    const crashed = page.waitForEvent('crash');
    // DevTools never answers a crash command.
    void (await view.session()).send('Page.crash').catch(() => undefined);
    await crashed;
    // The call must fail with a clear reason and not hang on a page that can no longer answer.
    await expect(controller.evaluate('1')).rejects.toThrow('lost its renderer');
    await recorder.waitFor('renderProcessGone');
    // A new view on the same platform shows that the crash was confined to one page.
    const next = await openView({ initialUrl: at('/three') });
    await next.recorder.loaded(at('/three'));
  });

  it('while a still of the page is being taken leaves the browser and its other web views working', async () => {
    // Opened before the crash, so it shows that a view already running survives too.
    const other = await openAt('/two');
    const { view, page } = await openAt('/three');
    const session = await view.session();
    const crashed = page.waitForEvent('crash');
    // The still is sent first, so the renderer goes while the browser waits for its frame.
    const still = captureScreenshot(session, { format: 'jpeg', quality: 80 }).catch(() => undefined);
    // Not awaited, for a crashing page sends no reply; the catch absorbs a rejection that comes
    // when the session ends.
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
    expect(await other.controller.evaluate('document.title')).toBe('Two');
    const next = await openView({ initialUrl: at('/three') });
    await next.recorder.loaded(at('/three'));
    view.dispose();
    // Awaited only after dispose, because the capture may stay open as long as its view does; its
    // failure is already swallowed.
    await still;
  });
});

describe('the pull-to-refresh companion', () => {
  it('refreshes once per pull until told to stop, and not when disabled', async () => {
    let refreshes = 0;
    const control = platform.createRefreshControl({
      colour: 0xfff6c400,
      enabled: true,
      onRefresh: () => refreshes++,
    });
    control.pull();
    control.pull();
    // The second pull came while the first refresh was still running, so it did not count.
    expect([refreshes, control.refreshing]).toEqual([1, true]);
    await control.stopRefreshing();
    control.pull();
    // Stopping makes the control ready again: the third pull raises the count from 1 to 2.
    expect([refreshes, control.colour]).toEqual([2, 0xfff6c400]);

    const disabled = platform.createRefreshControl({
      colour: 0,
      enabled: false,
      onRefresh: () => refreshes++,
    });
    disabled.pull();
    // Both controls share the counter, so it stays at 2 when the disabled one ignores its pull.
    expect([refreshes, disabled.refreshing]).toEqual([2, false]);
  });
});
