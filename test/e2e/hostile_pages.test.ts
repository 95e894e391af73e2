import { Buffer } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appPage,
  report,
  startHostileSite,
  tapTarget,
  type AttackPages,
  type HostileSite,
} from './support/hostile_site.js';
import type { LoggedEvent } from './support/event_log.js';
import { phoneFolders } from '../../simulator/device/device_files.js';
import { startApp, type RunningApp, type Sites } from './support/running_app.js';
import { launchWebViews, type TestWebViews } from './support/web_views.js';

const sessionForm = '<form id="fake"><h1>Session expired, sign in again</h1><input name="password"></form>';

/** A foreign frame on an app page; its script runs when the frame is tapped, or at once. */
function framed(site: Sites, path: string, attack: string, onTap = true): Record<string, string> {
  const script = onTap ? `document.getElementById('go').onclick = () => { ${attack} };` : attack;
  return {
    [`/app${path}`]: appPage(
      `<iframe id="f" src="${site.otherOrigin}/evil${path}" style="width: 100%"></iframe>`,
    ),
    [`/evil${path}`]: `<!doctype html>${tapTarget}<script>${script.replaceAll('</', '<\\/')}</script>`,
  };
}

const pages = (site: Sites): AttackPages => {
  const { otherOrigin: evil, origin: app } = site;
  return {
    // The frame keeps a hold of the top window through a blank pop-up of its own, sends the top to
    // about:blank (which takes the frame's origin) and writes a sign-in form into it.
    ...framed(
      site,
      '/top-blank',
      `${report(evil, 'top-blank')};
      const helper = window.open('');
      helper.keep = top;
      helper.eval(${JSON.stringify(`setInterval(() => { try { keep.document.body.innerHTML = ${JSON.stringify(sessionForm)}; ${report(evil, 'wrote-top')}; } catch {} }, 10)`)});
      top.location = 'about:blank';`,
    ),
    ...framed(
      site,
      '/top-blob',
      `const url = URL.createObjectURL(new Blob([${JSON.stringify(`<script>${report(evil, 'blob-ran')}</script>${sessionForm}`)}], { type: 'text/html' }));
      ${report(evil, 'top-blob')};
      top.location = url;`,
    ),
    ...framed(
      site,
      '/popup-form',
      `const w = window.open('');
      w.document.write(${JSON.stringify(`<title>Sign in</title>${sessionForm}`)});
      w.document.close();
      ${report(evil, 'popup-form')};`,
    ),
    ...framed(
      site,
      '/popup-then-foreign',
      `const w = window.open('');
      w.location = '${evil}/evil/phish';
      ${report(evil, 'popup-then-foreign')};`,
    ),
    '/evil/phish': `<title>Sign in</title>${sessionForm}<script>${report(evil, 'phish-ran')}</script>`,
    ...framed(
      site,
      '/refused-popup',
      `const w = window.open('${evil}/evil/popup-script');
      const watch = setInterval(() => { if (w.closed) { clearInterval(watch); ${report(evil, 'popup-closed')}; } }, 10);`,
    ),
    '/evil/popup-script': `<script>${report(evil, 'popup-script-ran')}</script>`,
    ...framed(
      site,
      '/open-loop',
      `for (let i = 0; i < 12; i++) window.open('${evil}/evil/elsewhere?' + i);
      ${report(evil, 'open-loop')};`,
      false,
    ),
    ...framed(
      site,
      '/open-app-api',
      `window.open('${app}/api/report.pdf'); ${report(evil, 'open-app-api')};`,
    ),
    ...framed(
      site,
      '/frame-attachment',
      `const inner = document.createElement('iframe');
      inner.src = '${app}/api/report.pdf';
      document.body.append(inner);
      ${report(evil, 'frame-attachment')};`,
      false,
    ),
    '/api/report.pdf': (_url, request, response) => {
      response.writeHead(200, {
        'content-type': 'application/pdf',
        'content-disposition': 'attachment; filename="report.pdf"',
        'set-cookie': 'seen=1; Path=/; Secure; SameSite=Lax',
      });
      response.end(request.headers.cookie ?? 'no cookie');
    },
  };
};

let site: HostileSite;
let webViews: TestWebViews;
let app: RunningApp;

beforeAll(async () => {
  site = await startHostileSite(pages);
  webViews = await launchWebViews(site);
});

afterAll(async () => {
  await webViews?.close();
  await site?.close();
});

beforeEach(async () => {
  app = await startApp(site, webViews);
  await app.page.context().addCookies([{ name: 'vantora_session', value: 'signed-in', url: site.origin }]);
});

afterEach(async () => {
  await app?.stop();
});

const tapFrame = () => app.page.frameLocator('#f').locator('#go').click();
/** Files anywhere on the phone but the app's own small state files. */
const savedFiles = async () =>
  (await app.device.storage.filesUnder('/')).filter((file) => !file.path.startsWith(phoneFolders.support));
const popup = () => app.device.ui.shell?.view.popup;

function waitForEvent(what: string, matches: (event: LoggedEvent) => boolean, mark: number) {
  return app.log.waitFor(what, matches, mark);
}

/** Waits until the main web view is back on the app page it started on, or never left it. */
async function backOnAppPage(path: string): Promise<void> {
  const url = `${site.origin}${path}`;
  await app.page.waitForFunction(
    (expected) => location.href === expected && !!document.getElementById('app'),
    url,
  );
  expect(await app.page.locator('#fake').count()).toBe(0);
}

describe('a frame of another site cannot put a document of its own in the main web view', () => {
  it.each([
    { attack: '/top-blank', target: 'about:blank' },
    { attack: '/top-blob', target: 'blob:' },
  ])('$attack: the app refuses the $target top document', async ({ attack }) => {
    await app.visit(`/app${attack}`);
    const mark = app.log.mark;
    await tapFrame();
    await site.step(attack.slice(1));
    await waitForEvent(
      'the refused top navigation',
      (event) => event.kind === 'navigation' && event.isMainFrame && event.decision === 'cancel',
      mark,
    );
    await backOnAppPage(`/app${attack}`);
    expect(site.steps).not.toContain('blob-ran');
  });

  it('about:config from the app page leaves the page where it was', async () => {
    await app.visit('/');
    const mark = app.log.mark;
    await app.page.evaluate(() => (location.href = 'about:config'));
    await waitForEvent(
      'the refused about: page',
      (event) => event.kind === 'navigation' && event.url?.startsWith('about:') === true,
      mark,
    );
    await backOnAppPage('/');
  });
});

describe('a pop-up names the site of the document it shows', () => {
  it('a blank pop-up written by a frame of another site shows that site', async () => {
    await app.visit('/app/popup-form');
    await tapFrame();
    await site.step('popup-form');
    await expect.poll(() => popup()?.hostShown, { timeout: 15_000 }).toBe(new URL(site.otherOrigin).hostname);
  });

  it('a blank pop-up sent on to a foreign page at once never shows it, and hands it to no app', async () => {
    await app.visit('/app/popup-then-foreign');
    const mark = app.log.mark;
    await tapFrame();
    await site.step('popup-then-foreign');
    await waitForEvent('the blank window', (event) => event.kind === 'new-window' && event.hosted, mark);
    await expect.poll(() => popup(), { timeout: 15_000 }).toBeUndefined();
    expect(site.steps).not.toContain('phish-ran');
    expect(app.device.urlLauncher.opened).toEqual([]);
  });
});

describe('windows and downloads of a frame of another site', () => {
  it('a refused pop-up never loads its page', async () => {
    await app.visit('/app/refused-popup');
    await tapFrame();
    await site.step('popup-closed');
    expect(site.steps).not.toContain('popup-script-ran');
  });

  it('windows opened in a loop without a tap are handed to no other app', async () => {
    const mark = app.log.mark;
    await app.visit('/app/open-loop');
    await site.step('open-loop');
    for (let i = 0; i < 12; i++) {
      await waitForEvent(
        'each window',
        (event) => event.kind === 'new-window' && event.url?.endsWith(`?${i}`) === true,
        mark,
      );
    }
    expect(app.device.urlLauncher.opened).toEqual([]);
  });

  it.each([
    { attack: '/open-app-api', kind: 'new-window' },
    { attack: '/frame-attachment', kind: 'download-start' },
  ])('$attack: the app fetches none of the signed-in user’s files for it', async ({ attack, kind }) => {
    const mark = app.log.mark;
    const before = await savedFiles();
    await app.visit(`/app${attack}`);
    if (attack === '/open-app-api') await tapFrame();
    await site.step(attack.slice(1));
    await waitForEvent(`the ${kind}`, (event) => event.kind === kind, mark);
    expect(await savedFiles()).toEqual(before);
    expect(app.device.shareSheet.offered).toEqual([]);
  });
});

describe('a page-made file with a very long name', () => {
  it('is saved under a name the file system takes, cut between characters', async () => {
    await app.visit('/');
    const name = `${'成績表'.repeat(3000)}😀.pdf`;
    await app.page.evaluate((file) => window.vantoraBridge?.callHandler('vantoraDownload', file), {
      name,
      type: 'application/pdf',
      data: Buffer.from('%PDF').toString('base64'),
    });
    const saved = (await savedFiles()).filter((file) => file.path.endsWith('.pdf'));
    expect(saved).toHaveLength(1);
    const savedName = saved[0]?.path.split('/').at(-1) ?? '';
    expect(Buffer.byteLength(savedName)).toBeLessThanOrEqual(255);
    expect(savedName).toMatch(/^(成績表)+成?績?\.pdf$/u);
    expect(app.device.ui.shell?.view.message).toBe('Saved in Downloads \u203a Vantora.');
  });
});
