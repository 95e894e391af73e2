import { Buffer } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../sample_web_app/server.js';
import { phoneFolders } from '../../simulator/device/device_files.js';
import { startApp, type RunningApp } from './support/running_app.js';
import { launchWebViews, type TestWebViews } from './support/web_views.js';

let sample: SampleWebApp;
let webViews: TestWebViews;
let app: RunningApp;

beforeAll(async () => {
  sample = await startSampleWebApp();
  webViews = await launchWebViews(sample);
});

afterAll(async () => {
  await webViews?.close();
  await sample?.close();
});

beforeEach(async () => {
  app = await startApp(sample, webViews);
});

afterEach(async () => {
  await app?.stop();
});

const downloads = `${phoneFolders.downloads}/Vantora`;

describe('the web view’s renderer is killed', () => {
  it('the app builds a new web view on the same page, with the bridge answering again', async () => {
    await app.visit('/letters');
    const url = `${sample.origin}/letters`;
    const session = await app.page.context().newCDPSession(app.page);
    const mark = app.log.mark;
    // DevTools never answers a crash command.
    void session.send('Page.crash').catch(() => undefined);
    await app.log.waitFor('a new web view', (event) => event.kind === 'web-view-created', mark);
    await app.log.waitFor(
      'the page again',
      (event) => event.kind === 'page-loaded' && event.url === url,
      mark,
    );

    const handle = app.device.ui.shell?.webView;
    if (handle === undefined) throw new Error('The app has no web view.');
    const page = await webViews.pageOf(handle);
    expect(page).not.toBe(app.page);
    // Playwright may still be catching up with the new page's first document.
    await page.waitForFunction((expected) => location.href === expected, url);
    expect(await app.device.ui.shell?.controller?.currentUrl()).toBe(url);
    const colourMark = app.log.mark;
    await page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    await app.log.waitFor('the colour', (event) => event.kind === 'page-colour', colourMark);
    expect(app.device.ui.shell?.view.loadingShown).toBe(false);
  });
});

describe('a flapping network and a flapping server', () => {
  it('the network going and coming ten times leaves the page shown, online, without a banner', async () => {
    await app.visit('/letters');
    for (let i = 0; i < 10; i++) {
      app.device.connectivity.set(['none']);
      app.device.connectivity.set(['wifi']);
    }
    const view = app.device.ui.shell?.view;
    expect(view).toMatchObject({ offline: false, serverUnreachable: false, waitingToReload: false });
    // The app still lets the page move on.
    await app.visit('/noticeboard');
  });

  it('a server that dies mid-page, then comes and goes, is waited for, and the page returns', async () => {
    const before = app.log.mark;
    await app.visit('/letters');
    const letters = `${sample.origin}/letters`;
    await app.log.waitFor(
      'the page',
      (event) => event.kind === 'page-loaded' && event.url === letters,
      before,
    );
    const mark = app.log.mark;
    sample.cutPages(true);
    void app.device.ui.shell?.controller?.reload();
    await app.log.waitFor('the cut-off page', (event) => event.kind === 'load-error', mark);
    await expect.poll(() => app.device.ui.shell?.view.waitingToReload).toBe(true);
    for (const answering of [false, true, false]) await sample.setAnswering(answering);
    sample.cutPages(false);
    const back = app.log.mark;
    await sample.setAnswering(true);
    await app.log.waitFor('the page back', (event) => event.kind === 'page-loaded', back);
    expect(app.device.ui.shell?.view).toMatchObject({ waitingToReload: false, serverUnreachable: false });
  });
});

describe('the disk fills up during saves', () => {
  it('a save that does not fit leaves nothing half-written and the earlier file whole', async () => {
    await app.visit('/');
    const save = (name: string, text: string) =>
      app.page.evaluate(
        ([file, data]) =>
          window.vantoraBridge?.callHandler('vantoraDownload', { name: file, type: 'text/plain', data }).then(
            () => 'saved',
            () => 'failed',
          ),
        [name, Buffer.from(text).toString('base64')] as const,
      );
    expect(await save('first.txt', 'first file')).toBe('saved');
    const before = await app.device.storage.filesUnder(downloads);

    app.device.storage.setFull(true);
    expect(await save('second.txt', 'x'.repeat(4096))).toBe('failed');
    expect(await app.device.storage.filesUnder(downloads)).toEqual(before);
    expect(await app.device.storage.readText(`${downloads}/first.txt`)).toBe('first file');

    app.device.storage.setFull(false);
    expect(await save('second.txt', 'now it fits')).toBe('saved');
  });
});
