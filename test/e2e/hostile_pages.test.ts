import { Buffer } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appPage,
  report,
  reportThen,
  startHostileSite,
  tapTarget,
  type AttackPages,
  type HostileSite,
} from './support/hostile_site.js';
import type { LoggedEvent } from './support/event_log.js';
import type { Frame } from 'playwright-core';
import type { JsonValue } from '../../src/platform/json.js';
import { phoneFolders } from '../../simulator/device/device_files.js';
import { bridgeBindingName } from '../../simulator/web_view/bridge_script.js';
import { callBindingDirectly } from './support/direct_binding.js';
import { startApp, type RunningApp, type Sites } from './support/running_app.js';
import { launchWebViews, type TestWebViews } from './support/web_views.js';

/** Main-frame navigations of every scheme, and which the app hands to other apps from its own page. */
const schemeUrls = [
  'https://elsewhere.example/page',
  'http://elsewhere.example/page',
  'mailto:office@school.example',
  'tel:+441234567890',
  'sms:+441234567890',
  'javascript:void(0)',
  'data:text/html,<p>data</p>',
  'about:blank',
  'about:config',
  'file:///etc/passwd',
  'chrome://settings',
  'view-source:https://elsewhere.example/',
  'intent://scan/#Intent;scheme=zxing;end',
  'content://contacts/1',
  'ftp://elsewhere.example/',
  'ws://elsewhere.example/',
  'whatsapp://send?text=hi',
];
const handedOut = new Set(schemeUrls.slice(0, 5));
// Chromium refuses these itself for a page's own navigation of the top, before anyone is asked.
const refusedByEngine = new Set(['javascript:', 'data:', 'file:', 'chrome:', 'view-source:']);

/** Every handler of the page bridge with arguments that would take effect on the app page. */
const handlerCalls: [string, JsonValue[]][] = [
  ['vantoraGoogle', []],
  ['vantoraFingerprint', ['enrol']],
  ['vantoraDrawn', []],
  ['vantoraSettled', []],
  ['vantoraPrepare', []],
  ['vantoraNavigate', []],
  ['vantoraPushTokenAsk', []],
  ['vantoraPushRegistered', []],
  ['vantoraNotify', [{ id: 'n1', title: 'Forged', body: 'notice', url: '/letters' }]],
  ['vantoraShade', ['rgb(200, 30, 30)']],
  ['vantoraDownload', [{ name: 'forged.txt', type: 'text/plain', data: 'Zm9yZ2Vk' }]],
];

/** Script text that reports a step before the script goes on. */
const syncReport = (origin: string, step: string) =>
  `const x = new XMLHttpRequest(); x.open('GET', ${JSON.stringify(`${origin}/step?name=${step}`)}, false); x.send();`;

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
      `const helper = window.open('');
      helper.keep = top;
      helper.eval(${JSON.stringify(`setInterval(() => { try { keep.document.body.innerHTML = ${JSON.stringify(sessionForm)}; ${report(evil, 'wrote-top')}; } catch {} }, 10)`)});
      ${reportThen(evil, 'top-blank', "top.location = 'about:blank';")};`,
    ),
    ...framed(
      site,
      '/top-blob',
      // The blob document's own script reports synchronously, so it is on record before it could be taken away.
      `const url = URL.createObjectURL(new Blob([${JSON.stringify(`${sessionForm}<script>${syncReport(evil, 'blob-script-ran')}</script>`)}], { type: 'text/html' }));
      ${reportThen(evil, 'top-blob', 'top.location = url;')};`,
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
    // Frames of every kind on one app page; each can be asked to try the handlers.
    '/app/gates': appPage(`
      <iframe name="same" src="${app}/gates/inner"></iframe>
      <iframe name="foreign" src="${evil}/gates/inner"></iframe>
      <iframe name="sandboxed" sandbox="allow-scripts" src="${app}/gates/inner"></iframe>
      <iframe name="blank" srcdoc="<p>blank</p>"></iframe>
      <iframe name="posts-then-leaves" src="${evil}/gates/post-then-leave"></iframe>`),
    '/gates/inner': `<!doctype html>${tapTarget}<p>inner</p>`,
    '/gates/post-then-leave': `<script>
      globalThis.${bridgeBindingName}?.('1\\n' + JSON.stringify(['vantoraShade', ['rgb(1, 2, 3)']]));
      try { top.vantoraBridge.callHandler('vantoraShade', 'rgb(1, 2, 3)'); } catch { ${report(evil, 'tamper-refused')}; }
      location.replace('${app}/gates/inner');
    </script>`,
    '/app/flood': appPage(`<iframe name="foreign" src="${evil}/gates/flood"></iframe>`),
    '/gates/flood': `<script>
      const send = globalThis.${bridgeBindingName};
      const huge = 'x'.repeat(10_000_000);
      for (let i = 0; i < 20_000; i++) send?.(i + '\\n' + JSON.stringify(['vantoraShade', ['rgb(1, 2, 3)']]));
      send?.('0\\n' + JSON.stringify(['vantoraDownload', [{ name: 'huge.txt', data: huge }]]));
      ${report(evil, 'flood')};
    </script>`,
    ...framed(
      site,
      '/top-schemes',
      `for (const url of ${JSON.stringify(schemeUrls)}) { try { top.location = url; } catch {} } ${report(evil, 'top-schemes')};`,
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
    { attack: '/top-blank', target: 'about:blank', ran: undefined },
    { attack: '/top-blob', target: 'blob:', ran: 'blob-script-ran' },
  ])('$attack: the app refuses the $target top document', async ({ attack, ran }) => {
    await app.visit(`/app${attack}`);
    const mark = app.log.mark;
    await tapFrame();
    await site.step(attack.slice(1));
    await waitForEvent(
      'the refused top navigation',
      (event) => event.kind === 'navigation' && event.isMainFrame && event.decision === 'cancel',
      mark,
    );
    // Chromium makes no request for such a document: a blob: one is held at document start until the
    // app has answered, so its script never runs; an about:blank one is stopped or taken away again.
    await backOnAppPage(`/app${attack}`);
    if (ran !== undefined) expect(site.steps).not.toContain(ran);
    // The refusal is decided as the document starts, on the app page: no error screen follows it.
    expect(app.device.ui.shell?.view.outsideHost).toBeUndefined();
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

/** All that a call that got through could change: files, notices, token, colour, lock, cookies, apps, page. */
async function effects() {
  const shell = app.device.ui.shell;
  return {
    files: await savedFiles(),
    notices: app.device.tray.list().map((notice) => notice.id),
    permission: app.device.tray.permission,
    pageColour: shell?.view.pageColour,
    lockVisible: shell?.view.lockVisible,
    cookies: (await app.page.context().cookies(site.origin)).map(({ name, value }) => `${name}=${value}`),
    launched: [...app.device.urlLauncher.opened],
    shared: app.device.shareSheet.offered.length,
    mainUrl: app.page.url(),
  };
}

/** Handler calls that reached a handler from anything but the main frame of an app page. */
const strangerCalls = (mark: number) =>
  app.log.handlerCalls(mark).filter((call) => !(call.isMainFrame && call.origin === site.origin));

function namedFrame(name: string): Frame {
  const frame = app.page.frame({ name });
  if (frame === null) throw new Error(`No frame ${name}.`);
  return frame;
}

describe('the page bridge gates', () => {
  const frames = ['same', 'foreign', 'sandboxed', 'blank'];

  it.each(frames)('a %s frame reaches no handler, by the bridge object or the raw binding', async (name) => {
    await app.visit('/app/gates');
    const frame = namedFrame(name);
    await frame.waitForFunction(() => document.readyState === 'complete');
    const mark = app.log.mark;
    const before = await effects();
    for (const [handler, args] of handlerCalls) {
      const offered = await frame.evaluate(() => 'vantoraBridge' in window || 'vantoraMobile' in window);
      expect(offered, handler).toBe(false);
      expect(await callBindingDirectly(frame, handler, args), handler).not.toMatchObject({
        outcome: 'answered',
      });
    }
    expect(strangerCalls(mark)).toEqual([]);
    expect(await effects()).toEqual(before);
  });

  it('a blank pop-up of the app page has neither bridge nor binding', async () => {
    await app.visit('/');
    const mark = app.log.mark;
    await app.page.evaluate(() => void window.open(''));
    await app.log.waitFor('the pop-up', (event) => event.kind === 'new-window' && event.hosted, mark);
    const handle = app.device.ui.shell?.popupWebView?.handle;
    if (handle === undefined) throw new Error('The pop-up page has no web view.');
    const popupPage = await webViews.pageOf(handle);
    const before = await effects();
    for (const [handler, args] of handlerCalls) {
      expect(await callBindingDirectly(popupPage.mainFrame(), handler, args), handler).not.toMatchObject({
        outcome: 'answered',
      });
    }
    expect(strangerCalls(mark)).toEqual([]);
    expect(await effects()).toEqual(before);
  });

  it('a call posted just before its frame leaves for the app origin is refused, and so is reaching up', async () => {
    const mark = app.log.mark;
    await app.visit('/app/gates');
    await site.step('tamper-refused');
    await namedFrame('posts-then-leaves').waitForURL(`${site.origin}/gates/inner`);
    expect(strangerCalls(mark)).toEqual([]);
    expect(app.device.ui.shell?.view.pageColour).not.toBe(0xff010203);
  });

  it('a flood of calls and a huge argument are refused, and the app page is still answered', async () => {
    await app.visit('/app/flood');
    const mark = app.log.mark;
    await site.step('flood');
    await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    await app.log.waitFor(
      'the app page’s colour',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0a141e,
      mark,
    );
    expect(strangerCalls(0)).toEqual([]);
    expect(await savedFiles()).toEqual([]);
  });

  it('junk and huge arguments from the app page itself break nothing', async () => {
    await app.visit('/');
    const junk: JsonValue[][] = [
      [null],
      [42],
      ['text'],
      [[1, [2, [3]]]],
      [{ data: 7 }],
      ['x'.repeat(2_000_000)],
    ];
    for (const [handler] of handlerCalls) {
      // The cover waits for a page change that junk never brings.
      if (handler === 'vantoraNavigate') continue;
      for (const args of junk) {
        await app.page.evaluate(
          (call) => {
            const [name, values] = JSON.parse(call) as [string, unknown[]];
            return window.vantoraBridge?.callHandler(name, ...values).catch(() => undefined);
          },
          JSON.stringify([handler, args]),
        );
      }
    }
    const mark = app.log.mark;
    await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    await app.log.waitFor(
      'a later call',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0a141e,
      mark,
    );
  });
});

describe('main-frame navigations of every scheme', () => {
  it.each(schemeUrls)(
    '%s from the app page: out only to the apps that take it, the page stays',
    async (url) => {
      await app.visit('/');
      const mark = app.log.mark;
      await app.page.evaluate((target) => (location.href = target), url);
      if (refusedByEngine.has(new URL(url).protocol)) {
        // A later call through the bridge shows the page still there and the app past the attempt.
        await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
        await app.log.waitFor('the later call', (event) => event.kind === 'page-colour', mark);
      } else {
        await app.log.waitFor(
          'the decision',
          (event) => event.kind === 'navigation' && event.isMainFrame,
          mark,
        );
      }
      await backOnAppPage('/');
      expect(app.device.urlLauncher.opened).toEqual(handedOut.has(url) ? [url] : []);
    },
  );

  it('from a frame of another site without a tap: none leaves, the page stays', async () => {
    await app.visit('/app/top-schemes');
    await site.step('top-schemes');
    await backOnAppPage('/app/top-schemes');
    expect(app.device.urlLauncher.opened).toEqual([]);
  });
});
