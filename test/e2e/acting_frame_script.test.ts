/*
 * Opens small fixture pages in Chromium with the recording channel and the script under test
 * injected, performs one act, and compares the posted messages with an exact list. Each test calls
 * open first, which sets the shared context and page; reports then reads and empties what the
 * frames have recorded. The browser is shared by the tests, while each open makes a fresh context
 * that is closed after the test.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { actingFrameScript } from '../../android/app/translate/acting_frames.js';
import { findChromium, launchOptionsOf } from '../../simulator/web_view/find_chromium.js';

// The Android host's report of what the main frame acts on, run in a plain page of real Chromium. The
// channel stands in for androidx.webkit's: it is offered to every frame and records what is posted.
const app = 'https://school.test';
const foreign = 'https://other.test';

/**
 * This runs in each frame, so each window has its own list. The channel pushes into the very array
 * that window.posted names, so it must be emptied in place; assigning a new array would leave
 * later messages out of sight.
 */
const recordingChannel = `(() => {
  const posted = [];
  window.posted = posted;
  globalThis.vantoraBridgeChannel = { postMessage: (message) => posted.push(message) };
})();`;

/**
 * Pages are looked up by path alone, so /inner serves both the same-origin and the foreign frame.
 * The base URL makes "letter" resolve to /docs/letter, while "/pay" still resolves to the root of
 * the app's origin.
 */
const pages: Record<string, string> = {
  '/': `<!doctype html>
    <base href="${app}/docs/">
    <a id="blank" target="_blank" href="/pay">pay</a>
    <a id="nested" target="_BLANK" href="letter"><span id="inside">letter</span></a>
    <a id="self" target="_self" href="/next">next</a>
    <a id="plain" href="/next">next</a>
    <a id="download" download href="/api/file">file</a>
    <iframe id="inline" src="/api/framed"></iframe>
    <iframe id="same" src="/inner"></iframe>
    <iframe id="foreign" src="${foreign}/inner"></iframe>
    <script>
      // The page's own handlers stop every link; the report is taken before them.
      for (const link of document.links) link.addEventListener("click", (event) => event.preventDefault());
    </script>`,
  '/with-base-target': `<!doctype html><base target="_blank"><a id="based" href="/pay">pay</a>
    <script>document.links[0].addEventListener("click", (event) => event.preventDefault());</script>`,
  '/inner': `<!doctype html><a id="framed-link" target="_blank" href="/pay">pay</a>
    <script>document.links[0].addEventListener("click", (event) => event.preventDefault());</script>`,
};

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch(launchOptionsOf(await findChromium()));
});

// The optional call covers a test that failed before open had made a context.
afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The scripts and the route are installed before the page exists, so they already apply to its
 * first document and to the frames in its markup. Each request is answered here, with a
 * placeholder for unlisted paths such as /pay, so the invented hosts are never looked up.
 */
async function open(path: string): Promise<Page> {
  context = await browser.newContext();
  await context.addInitScript(recordingChannel);
  await context.addInitScript(actingFrameScript());
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const body = pages[url.pathname] ?? '<!doctype html><p>elsewhere';
    return route.fulfill({ contentType: 'text/html', body });
  });
  page = await context.newPage();
  await page.goto(`${app}${path}`);
  return page;
}

/** What every frame has posted since the last look; only the main frame may have posted anything. */
async function reports(): Promise<{ kind: string; url: string }[]> {
  const posted: string[] = [];
  // Child frames are read as well, so a report posted from inside one would show up and break the
  // exact comparison. Pop-ups are pages of their own and are not among these frames.
  for (const frame of page.frames()) {
    // A frame on its way to a new document has nothing left to read.
    const read = frame.evaluate(() => (window as unknown as { posted: string[] }).posted.splice(0));
    // Only a child frame's failed read counts as empty; a failure in the main frame fails the
    // test, since it would hide missing reports.
    posted.push(...(await (frame === page.mainFrame() ? read : read.catch(() => []))));
  }
  // The prefix is cut off by length without being checked, and the rest must be JSON with the kind
  // and the URL.
  return posted.map((message) => JSON.parse(message.slice('acted:'.length)) as { kind: string; url: string });
}

describe("the Android host's report of the main frame's acts", () => {
  it('reports the frames the document loads, from its markup on', async () => {
    await open('/');
    expect(await reports()).toEqual([
      { kind: 'load', url: `${app}/api/framed` },
      { kind: 'load', url: `${app}/inner` },
      { kind: 'load', url: `${foreign}/inner` },
    ]);
  });

  // Each row holds a title, the act and the full list of reports it should cause. An empty list
  // means the act must go unreported, as with anything done inside a child frame.
  it.each<[string, (page: Page) => Promise<unknown>, { kind: string; url: string }[]]>([
    [
      'window.open with a relative URL',
      (p) => p.evaluate('window.open("/pay")'),
      [{ kind: 'window', url: `${app}/pay` }],
    ],
    ['window.open of nothing', (p) => p.evaluate('window.open()'), [{ kind: 'window', url: 'about:blank' }]],
    ['a tap on a link with target _blank', (p) => p.click('#blank'), [{ kind: 'window', url: `${app}/pay` }]],
    [
      'a tap inside a link, resolved against the base URL',
      (p) => p.click('#inside'),
      [{ kind: 'window', url: `${app}/docs/letter` }],
    ],
    ['a tap on a link with target _self', (p) => p.click('#self'), []],
    ['a tap on a link without a target', (p) => p.click('#plain'), []],
    ['a tap on a download link', (p) => p.click('#download'), [{ kind: 'load', url: `${app}/api/file` }]],
    [
      'a frame given a new source',
      (p) => p.evaluate('document.getElementById("same").src = "/api/again"'),
      [{ kind: 'load', url: `${app}/api/again` }],
    ],
    [
      'a frame added by script',
      (p) =>
        p.evaluate(
          'document.body.append(Object.assign(document.createElement("iframe"), { src: "/api/new" }))',
        ),
      [{ kind: 'load', url: `${app}/api/new` }],
    ],
    [
      'a frame inside an added element',
      (p) =>
        p.evaluate(
          'document.body.insertAdjacentHTML("beforeend", "<div><iframe src=/api/deep></iframe></div>")',
        ),
      [{ kind: 'load', url: `${app}/api/deep` }],
    ],
    ['a same-origin frame opening a window', (p) => p.evaluate('frames[0].open("/pay")'), []],
    ['a tap in a same-origin frame', (p) => p.frameLocator('#same').locator('#framed-link').click(), []],
    ['a tap in a foreign frame', (p) => p.frameLocator('#foreign').locator('#framed-link').click(), []],
    [
      'a page script that swaps the channel for its own',
      (p) => p.evaluate('vantoraBridgeChannel.postMessage = () => {}; window.open("/pay")'),
      [{ kind: 'window', url: `${app}/pay` }],
    ],
  ])('%s', async (_name, act, expected) => {
    await open('/');
    // Opening the page already reports its three frames; this read throws those away, so that only
    // the act's own reports are compared.
    await reports();
    await act(page);
    expect(await reports()).toEqual(expected);
  });

  // The link has no target attribute, so the report can only come from the base element's _blank.
  // The #plain link above is the counterpart: its base sets no target, and nothing is reported.
  it('takes the base target of a link without its own', async () => {
    await open('/with-base-target');
    await page.click('#based');
    expect(await reports()).toEqual([{ kind: 'window', url: `${app}/pay` }]);
  });
});
