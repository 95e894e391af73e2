/*
 * Breaks one thing at a time under a running app, be it the renderer, the server, the network or
 * the storage, and checks that the app recovers or fails without leaving a mess. The sample server
 * and the browser are shared by the tests, while each test gets a new app. Where a test waits on
 * the app's log, it takes a mark before the step that causes the event and passes it to the wait,
 * so that an earlier event of the same kind does not count. A fault set on the shared server has
 * to be lifted again before the next test.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { phoneFolders } from '../../simulator/device/device_files.js';
import { appOnSample } from './support/app_on_sample.js';

/**
 * Called at the top level so that its hooks cover the tests below. The members `app`, `sample` and
 * `webViews` are getters that throw until those hooks have run, so read them inside a test and not
 * in a describe body.
 */
const on = appOnSample();

const downloads = `${phoneFolders.downloads}/Vantora`;

describe('the web view’s renderer is killed', () => {
  it('the app builds a new web view on the same page, with the bridge answering again', async () => {
    await on.app.visit('/letters');
    const url = `${on.sample.origin}/letters`;
    const session = await on.app.page.context().newCDPSession(on.app.page);
    const mark = on.app.log.mark;
    // DevTools never answers a crash command.
    void session.send('Page.crash').catch(() => undefined);
    await on.app.log.waitFor('a new web view', (event) => event.kind === 'web-view-created', mark);
    await on.app.log.waitFor(
      'the page again',
      (event) => event.kind === 'page-loaded' && event.url === url,
      mark,
    );

    // `on.app.page` still stands for the lost view, so the new page is looked up through the web
    // view that the shell holds now.
    const handle = on.app.device.ui.shell?.webView;
    if (handle === undefined) throw new Error('The app has no web view.');
    const page = await on.webViews.pageOf(handle);
    expect(page).not.toBe(on.app.page);
    // Playwright may still be catching up with the new page's first document.
    await page.waitForFunction((expected) => location.href === expected, url);
    expect(await on.app.device.ui.shell?.controller?.currentUrl()).toBe(url);
    // A second mark, because the new page may have reported a colour of its own while it loaded,
    // and the first mark would let that event through.
    const colourMark = on.app.log.mark;
    await page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    await on.app.log.waitFor('the colour', (event) => event.kind === 'page-colour', colourMark);
    expect(on.app.device.ui.shell?.view.loadingShown).toBe(false);
  });
});

describe('a server that takes a page request and never answers', () => {
  it('leaves the page shown without a loading screen, and the page comes once the server answers', async () => {
    await on.app.visit('/letters');
    const noticeboard = `${on.sample.origin}/noticeboard`;
    on.sample.holdPages(true);
    try {
      const mark = on.app.log.mark;
      await on.app.page.evaluate(() => location.assign('/noticeboard'));
      // Once the request has reached the server, the navigation is known to be under way and held;
      // the view checked any earlier would say nothing about it.
      await expect.poll(() => on.sample.requests.some((request) => request.url === noticeboard)).toBe(true);
      expect(on.app.device.ui.shell?.view).toMatchObject({
        loadingShown: false,
        unreachableShown: false,
        waitingToReload: false,
      });
      // The page the user was on stays: they can go elsewhere.
      expect(on.app.page.url()).toBe(`${on.sample.origin}/letters`);
      on.sample.holdPages(false);
      await on.app.log.waitFor(
        'the page once answered',
        (event) => event.kind === 'page-loaded' && event.url === noticeboard,
        mark,
      );
    } finally {
      // Repeated for the case where a check above throws: the server is shared, and a later visit
      // would otherwise wait on a held page.
      on.sample.holdPages(false);
    }
  });
});

describe('a flapping network and a flapping server', () => {
  it('the network going and coming ten times leaves the page shown, online, without a banner', async () => {
    await on.app.visit('/letters');
    // Nothing is awaited between the two settings, so each loss is followed at once by the return,
    // before other queued work can run.
    for (let i = 0; i < 10; i++) {
      on.app.device.connectivity.set(['none']);
      on.app.device.connectivity.set(['wifi']);
    }
    const view = on.app.device.ui.shell?.view;
    expect(view).toMatchObject({ offline: false, serverUnreachable: false, waitingToReload: false });
    // The app still lets the page move on.
    await on.app.visit('/noticeboard');
  });

  it('a server that dies mid-page, then comes and goes, is waited for, and the page returns', async () => {
    const before = on.app.log.mark;
    await on.app.visit('/letters');
    const letters = `${on.sample.origin}/letters`;
    await on.app.log.waitFor(
      'the page',
      (event) => event.kind === 'page-loaded' && event.url === letters,
      before,
    );
    const mark = on.app.log.mark;
    on.sample.cutPages(true);
    // Not awaited, because the reload is meant to go wrong; its outcome is read from the log as a
    // load error.
    void on.app.device.ui.shell?.controller?.reload();
    await on.app.log.waitFor('the cut-off page', (event) => event.kind === 'load-error', mark);
    await expect.poll(() => on.app.device.ui.shell?.view.waitingToReload).toBe(true);
    // Pages are still cut during the one moment of answering in the middle, and the cut is lifted
    // only while the server is down again. The page can therefore return only after the last
    // setAnswering(true), which is why `back` is marked just before it.
    for (const answering of [false, true, false]) await on.sample.setAnswering(answering);
    on.sample.cutPages(false);
    const back = on.app.log.mark;
    await on.sample.setAnswering(true);
    await on.app.log.waitFor('the page back', (event) => event.kind === 'page-loaded', back);
    expect(on.app.device.ui.shell?.view).toMatchObject({ waitingToReload: false, serverUnreachable: false });
  });
});

describe('the disk fills up or folders turn read-only during saves', () => {
  // A function and not a value: the table below is read while the tests are collected, when there
  // is no app yet.
  const storage = () => on.app.device.storage;
  const everyFolder = Object.values(phoneFolders);
  // Each row holds the name of the fault, a function that sets it with true and clears it with
  // false, and the result expected from a save made meanwhile.
  it.each<[string, (faulty: boolean) => void, string]>([
    ['the disk is full', (faulty) => storage().setFull(faulty), 'failed'],
    // The next folder that takes a file gets it.
    ['the Vantora folder is read-only', (faulty) => storage().setReadOnly(downloads, faulty), 'saved'],
    [
      'every folder is read-only',
      (faulty) => everyFolder.forEach((folder) => storage().setReadOnly(folder, faulty)),
      'failed',
    ],
  ])(
    '%s: nothing is left half-written and the earlier file stays whole',
    async (_fault, setFault, outcome) => {
      await on.app.visit('/');
      // Saves through the bridge as a page does, with the content in base64. A rejected call
      // becomes the word 'failed'; a page without a bridge gives undefined, which matches neither
      // outcome.
      const save = (name: string, text: string) =>
        on.app.page.evaluate(
          ([file, data]) =>
            window.vantoraBridge
              ?.callHandler('vantoraDownload', { name: file, type: 'text/plain', data })
              .then(
                () => 'saved',
                () => 'failed',
              ),
          [name, Buffer.from(text).toString('base64')] as const,
        );
      expect(await save('first.txt', 'first file')).toBe('saved');
      const before = await storage().filesUnder(downloads);
      // Finds files that landed outside the usual folder. The support folder is left out, so that
      // what is stored there does not count as a save.
      const elsewhere = async () =>
        (await storage().filesUnder('/')).filter(
          (file) => !file.path.startsWith(downloads) && !file.path.startsWith(phoneFolders.support),
        );

      setFault(true);
      expect(await save('second.txt', 'x'.repeat(4096))).toBe(outcome);
      // Holds in all three cases, since even the save that succeeds goes to another folder; a
      // partly written second.txt would show up here.
      expect(await storage().filesUnder(downloads)).toEqual(before);
      expect(await storage().readText(`${downloads}/first.txt`)).toBe('first file');
      const moved = await elsewhere();
      // The text is 4096 one-byte characters, so a size of 4096 shows that the file arrived whole.
      expect(moved.map((file) => [file.path.split('/').at(-1), file.size])).toEqual(
        outcome === 'saved' ? [['second.txt', 4096]] : [],
      );

      // With the fault cleared, the same app must save to its usual folder again, without a
      // restart.
      setFault(false);
      expect(await save('third.txt', 'now it fits')).toBe('saved');
      expect(await storage().readText(`${downloads}/third.txt`)).toBe('now it fits');
    },
  );
});
