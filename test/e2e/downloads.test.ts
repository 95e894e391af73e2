/*
 * Drives one simulated phone from start to finish, checking where downloaded files land, what the
 * person is told, and how a payment pop-up opens and closes. Both suites share a simulator that is
 * signed in once, so saved files, offered shares, cookies and recorded requests carry over from
 * test to test. Tests therefore take a count, a file list or a log mark just before they act and
 * compare against that. The usual path is to visit a page, tap an element, poll until the share
 * sheet or a screen layer changes, and then check files, requests and the log.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { popupWebViewSize } from '../../src/web_shell/screen_geometry.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { phoneFolders } from '../../simulator/device/device_files.js';
import { EventLog } from './support/event_log.js';

const sharedFolder = '/storage/emulated/0/Download/Vantora';
const ownFolder = `${phoneFolders.external}/Vantora`;
const savedInDownloads = 'Saved in Downloads › Vantora.';
const savedInOwnFiles = "Saved in Vantora's own files on this phone.";
const downloadFailed = 'The file could not be downloaded. Check the connection and try again.';

let folder: string;
let simulator: Simulator;
let log: EventLog;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantora-downloads-'));
  simulator = await Simulator.start({ deviceFolder: join(folder, 'phone'), fresh: true, live: false });
  log = new EventLog(simulator.events);
  expect(await simulator.waitForWebApp()).toBe(true);
  // The sign-in request runs inside the page so that the session cookie lands in the web view,
  // where the cookie test later looks it up.
  const signedIn = await simulator.page.evaluate(
    async () => (await fetch('/api/session', { method: 'POST' })).ok,
  );
  expect(signedIn).toBe(true);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the simulator was assigned. Closing comes
  // first because the phone's files live in the folder removed next.
  await simulator?.close();
  await rm(folder, { recursive: true, force: true });
});

const appUrl = (path: string) => new URL(path, simulator.origin).href;
/**
 * With no screen yet this is an empty list, so the two finders below answer undefined instead of
 * throwing and can be polled.
 */
const layers = () => simulator.device.ui.screen?.layers ?? [];
const message = () => layers().find((layer) => layer.kind === 'message');
const popupLayer = () => layers().find((layer) => layer.kind === 'popupPage');
const offered = () => simulator.device.shareSheet.offered.length;
const filesIn = async (phoneFolder: string) =>
  (await simulator.device.storage.filesUnder(phoneFolder)).map((file) => file.path);
const bytesOf = (phonePath: string) => readFile(simulator.device.storage.hostPath(phonePath));
/**
 * Compares the path alone, so the host and the query string make no difference to what is counted.
 */
const requestsTo = (path: string) =>
  (simulator.sample?.requests ?? []).filter((request) => new URL(request.url).pathname === path);

async function visit(path: string): Promise<void> {
  // The mark is taken before the navigation starts. An earlier load of the same address then
  // cannot satisfy the wait, and a quick new one is not missed.
  const mark = log.mark;
  const url = appUrl(path);
  await simulator.page.evaluate((target) => location.assign(target), url);
  await log.waitFor(`the page ${url}`, (event) => event.kind === 'page-loaded' && event.url === url, mark);
}

/** A tap as the page's own click, so that nothing waits for what it starts. */
async function tap(selector: string): Promise<void> {
  await simulator.page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!(element instanceof HTMLElement)) throw new Error(`no ${target} on the page`);
    element.click();
  }, selector);
}

/** Taps and waits until the share sheet has offered count more files; answers their paths. */
async function tapAndWaitForShares(selector: string, count = 1): Promise<string[]> {
  // The list still holds offers from earlier tests, so the new ones are found by position. With 3
  // offers before and a count of 20, the poll waits for 23 and the slice returns those from index
  // 3 on. Each offer is itself a list of files, hence the flattening.
  const before = offered();
  await tap(selector);
  await expect.poll(offered, { timeout: 15_000 }).toBe(before + count);
  return simulator.device.shareSheet.offered.slice(before).flatMap((files) => files.map((file) => file.path));
}

describe('downloads on the simulated phone', () => {
  // The expected names carry no number, so these rows must be the first to save those names on the
  // shared phone. Later tests that save the same names allow for a number.
  it.each([
    {
      road: 'a PDF the page made',
      page: '/reports',
      selector: '#report-card',
      name: 'vantora-document.pdf',
      type: 'application/pdf',
    },
    {
      road: 'a new window to the API, named by the server',
      page: '/letters',
      selector: '#report-card',
      name: 'Summer report – Zoë.pdf',
      type: 'application/pdf',
    },
    {
      road: 'a link the web view downloads',
      page: '/letters',
      selector: '#timetable',
      name: 'Timetable 4B.csv',
      type: 'text/csv; charset=utf-8',
    },
  ])('saves $road in the shared Downloads and says so', async ({ page, selector, name, type }) => {
    await visit(page);
    const [path] = await tapAndWaitForShares(selector);
    expect(path).toBe(`${sharedFolder}/${name}`);
    expect(await filesIn(sharedFolder)).toContain(path);
    expect(simulator.device.shareSheet.lastOffered).toEqual([{ path, mimeType: type }]);
    expect(message()).toMatchObject({ text: savedInDownloads });
    expect(await filesIn(sharedFolder)).not.toContain(`${sharedFolder}/.vantora`);
  });

  it('fetches with the web view’s cookies and the app’s user agent', async () => {
    await visit('/letters');
    const appUserAgent = simulator.shell?.props.userAgent;
    expect(appUserAgent).toMatch(/ VantoraMobile\/\S+$/);
    expect(await simulator.page.evaluate(() => navigator.userAgent)).toBe(appUserAgent);
    // Earlier tests have already fetched this document, so their requests are cut off by position
    // below.
    const before = requestsTo('/api/documents/report-card').length;
    await tapAndWaitForShares('#report-card');
    const cookies = await simulator.webViews.cookies.cookiesFor(simulator.origin);
    const session = cookies.find((cookie) => cookie.name === 'vantora_session');
    expect(session?.value).toMatch(/^[0-9a-f]{48}$/);
    // Only the app's own fetch is counted: the engine may still load the window that the app declined.
    const fetched = requestsTo('/api/documents/report-card')
      .slice(before)
      .filter((request) => request.userAgent === appUserAgent);
    // Exactly one fetch may remain, and its cookie header must hold the session cookie and nothing
    // else. The other request fields are left open.
    expect(fetched).toEqual([
      expect.objectContaining({ method: 'GET', cookie: `vantora_session=${session?.value ?? ''}` }),
    ]);
  });

  it.each([
    { link: 'timetable', how: 'a link to an attachment', file: 'Timetable 4B.csv', fetched: 'timetable' },
    {
      link: 'latest-timetable',
      how: 'a link to a redirect to an attachment',
      file: 'Timetable 4B.csv',
      fetched: 'timetable',
    },
    {
      link: 'timetable-tab',
      how: 'a link to an attachment in a new tab',
      file: 'Timetable 4B.csv',
      fetched: 'timetable',
    },
    // Bytes of no stated kind, without a name, from a server that refuses HEAD.
    { link: 'minutes', how: 'a link to an unnamed attachment', file: 'minutes', fetched: 'minutes' },
    // The frame never shows a document of its own: it keeps its first, empty one.
    {
      link: 'timetable-frame',
      how: 'a button that loads an attachment in a hidden frame',
      file: 'Timetable 4B.csv',
      fetched: 'timetable',
    },
  ])('saves the file when a finger taps $how, and logs how it went', async ({ link, file, fetched }) => {
    await visit('/letters');
    // Takes the first client rectangle because a link that wraps over two lines has several, and
    // the centre of their common bounds can miss the text. An element without layout has none and
    // gives undefined. The centre is rounded because the reply to the tap repeats the coordinates:
    // x 20 with width 101 gives 70.5, so 71.
    const spot = await simulator.page.evaluate((id) => {
      const box = document.getElementById(id)?.getClientRects()[0];
      return box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    }, link);
    if (spot === undefined) throw new Error(`no ${link} link on the page`);
    const before = offered();
    expect(await simulator.person.tapAt(spot.x, spot.y)).toBe(`tap: ${spot.x}, ${spot.y} on the page`);
    await expect.poll(offered, { timeout: 15_000 }).toBe(before + 1);
    const path = simulator.device.shareSheet.lastOffered?.[0]?.path ?? '';
    // Splits just before the last dot and keeps the dot: "Timetable 4B.csv" becomes "Timetable 4B"
    // and ".csv", while "minutes" stays whole and has no extension. Checking only the start and
    // the end leaves room for a number between them, since several rows save the same name.
    const [stem, extension] = file.split(/(?=\.[^.]+$)/);
    expect(path.startsWith(`${sharedFolder}/${stem}`) && path.endsWith(extension ?? '')).toBe(true);
    expect(message()).toMatchObject({ text: savedInDownloads });
    expect(simulator.page.url()).toBe(appUrl('/letters'));
    // The log names the address that finally served the file, so the redirect row expects the
    // timetable and not the address its link points to.
    expect(await simulator.log()).toContain(
      `download ${appUrl(`/api/documents/${fetched}`)}: HTTP 200, saved ${path}`,
    );
  });

  it('saves in the app’s own files when the shared Downloads refuse writes', async () => {
    // The phone is shared, so the finally block must lift this again or the later tests could not
    // save to Downloads.
    simulator.device.storage.setReadOnly(phoneFolders.downloads, true);
    try {
      await visit('/letters');
      const sharedBefore = await filesIn(sharedFolder);
      const [path] = await tapAndWaitForShares('#report-card');
      // The number is optional because the own folder may or may not already hold a file of this
      // name.
      expect(path).toMatch(new RegExp(`^${ownFolder}/Summer report – Zoë(?: \\(\\d+\\))?\\.pdf$`));
      expect(message()).toMatchObject({ text: savedInOwnFiles });
      expect(await filesIn(sharedFolder)).toEqual(sharedBefore);
      expect((await bytesOf(path ?? '')).toString()).toContain('Summer report for Zoë');
    } finally {
      simulator.device.storage.setReadOnly(phoneFolders.downloads, false);
    }
  });

  it('says a missing file could not be downloaded and saves nothing', async () => {
    await visit('/letters');
    const sharesBefore = offered();
    const filesBefore = await filesIn(sharedFolder);
    await tap('#old-newsletter');
    // An earlier test may have left its own message on screen, so this polls for the failure text
    // instead of reading once. The checks that nothing was saved come after it, when the download
    // has already ended.
    await expect.poll(() => message()?.text, { timeout: 15_000 }).toBe(downloadFailed);
    const asked = requestsTo('/api/documents/spring-newsletter').map((request) => request.userAgent);
    expect(asked).toContain(simulator.shell?.props.userAgent);
    expect(offered()).toBe(sharesBefore);
    expect(await filesIn(sharedFolder)).toEqual(filesBefore);
    expect(await simulator.log()).toContain(
      `download ${appUrl('/api/documents/spring-newsletter')}: HTTP 404, failed: the server answered 404`,
    );
  });

  // Without allow-same-origin the frame's document gets an opaque origin, which is written as
  // "null", and the download is not taken. With it the document keeps the app's origin. The
  // expected frames run from the inside out: the frame itself first, then the page.
  it.each([
    { sandbox: 'allow-downloads', taken: false },
    { sandbox: 'allow-downloads allow-same-origin', taken: true },
  ])(
    'takes the file a hidden frame with sandbox="$sandbox" loads only when its document is the app’s',
    async ({ sandbox, taken }) => {
      await visit('/letters');
      const mark = log.mark;
      const url = appUrl('/api/documents/timetable');
      await simulator.page.evaluate(
        ({ flags, source }) => {
          // The sandbox flags are set before the frame is attached because they apply when a
          // document is loaded; changing them afterwards would not affect the one already there.
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', flags);
          frame.hidden = true;
          frame.src = source;
          document.body.append(frame);
        },
        { flags: sandbox, source: url },
      );
      const started = await log.waitFor(
        'the download start',
        (event) => event.kind === 'download-start' && event.url === url,
        mark,
      );
      const origin = new URL(simulator.origin).origin;
      expect(started).toMatchObject({ taken, frames: [taken ? origin : 'null', origin] });
    },
  );

  it('hands a file on another site to another app without fetching it', async () => {
    await visit('/letters');
    const receipt = `${simulator.sample?.otherOrigin ?? ''}/receipts/lunch.pdf`;
    const filesBefore = await filesIn(sharedFolder);
    await tap('#lunch-receipt');
    // Waits for the hand-over first, so that the empty request list below is read after the app
    // has dealt with the tap.
    await expect.poll(() => simulator.device.urlLauncher.opened).toContain(receipt);
    expect(requestsTo('/receipts/lunch.pdf')).toEqual([]);
    expect(await filesIn(sharedFolder)).toEqual(filesBefore);
    expect(simulator.page.url()).toBe(appUrl('/letters'));
  });

  it('keeps every one of twenty files of the same name saved at once, each whole', async () => {
    await visit('/letters');
    // Rebuilds the text that each copy must equal, with no newline at the end. Row 1 is "Pupil
    // 1,Helper 2,07700 900001", and at row 20 the helper wraps round to 1. A copy that is cut
    // short or mixed with another would differ.
    const expected = await simulator.page.evaluate(() => {
      const rows = ['pupil,helper,phone'];
      for (let i = 1; i <= 4000; i += 1)
        rows.push(`Pupil ${i},Helper ${(i % 20) + 1},07700 900${String(i % 1000).padStart(3, '0')}`);
      return rows.join('\n');
    });
    const paths = await tapAndWaitForShares('#class-list-copies', 20);
    // The first file keeps the plain name and the other 19 are numbered from 2 to 20. This holds
    // only while no earlier test has saved a class list to the shared folder. Both lists are
    // sorted below because saves running at once may finish in any order.
    const names = ['class-list.csv', ...Array.from({ length: 19 }, (_, i) => `class-list (${i + 2}).csv`)];
    expect([...paths].sort()).toEqual(names.map((name) => `${sharedFolder}/${name}`).sort());
    for (const path of paths) expect((await bytesOf(path)).toString()).toBe(expected);
    const left = await filesIn(sharedFolder);
    // Matches any file or folder whose name begins with .vantora, so leftovers with a longer name
    // are caught too.
    expect(left.filter((path) => path.includes('/.vantora'))).toEqual([]);
  });
});

describe('the payment checkout in the pop-up page', () => {
  it('opens over the screen, and its return to the web app closes it and loads that page', async () => {
    await visit('/letters');
    const otherHost = new URL(simulator.sample?.otherOrigin ?? '').hostname;
    await tap('#top-up');
    await expect.poll(popupLayer, { timeout: 15_000 }).toMatchObject({ kind: 'popupPage', host: otherHost });
    const popupKey =
      popupLayer()?.kind === 'popupPage' ? simulator.shell?.popupWebView?.handle.key : undefined;
    const popupView = simulator.webViews.webView(popupKey ?? '');
    if (popupView === undefined) throw new Error('The pop-up page has no web view.');
    const checkout = await popupView.page();
    // The layer can be on screen before the page inside it has its content, so the amount is
    // awaited before anything is measured.
    await checkout.waitForFunction(() => document.getElementById('amount')?.textContent === '£5.00');
    expect(await simulator.layers()).toMatch(new RegExp(`pop-up page "${otherHost}"$`));

    const picture = join(folder, 'checkout.png');
    expect(await simulator.screen(picture)).toContain('1082x2402');

    // The keyboard resizes the pop-up page's web view as it does the main one.
    const pageHeight = () => checkout.evaluate(() => innerHeight);
    const fullHeight = await pageHeight();
    await simulator.setKeyboard(true);
    await expect.poll(pageHeight).toBe(popupWebViewSize(simulator.device.window.metrics).height);
    // Checked apart from the computed size: if that calculation ignored the keyboard, the
    // comparison above could pass without the page having shrunk.
    expect(await pageHeight()).toBeLessThan(fullHeight - 250);
    await simulator.setKeyboard(false);
    await expect.poll(pageHeight).toBe(fullHeight);

    const mark = log.mark;
    const done = appUrl('/pay/done?ref=SP-20260612-0042');
    await checkout.evaluate(() => document.getElementById('pay')?.click());
    await log.waitFor(
      'the page after the payment',
      (event) => event.kind === 'page-loaded' && event.url === done,
      mark,
    );
    // The pop-up must already be gone when the main page reports its load, so this is not polled.
    // The browser page behind it may close a little later, so that check is.
    expect(popupLayer()).toBeUndefined();
    expect(simulator.shell?.popupWebView).toBeUndefined();
    await expect.poll(() => checkout.isClosed()).toBe(true);
    expect(await simulator.page.textContent('#receipt')).toContain('Reference SP-20260612-0042.');
  });

  it('closes on the system back gesture, leaving the page where it was', async () => {
    await visit('/letters');
    await tap('#top-up');
    await expect.poll(popupLayer, { timeout: 15_000 }).toBeDefined();
    await simulator.back();
    expect(popupLayer()).toBeUndefined();
    expect(simulator.page.url()).toBe(appUrl('/letters'));
  });
});
