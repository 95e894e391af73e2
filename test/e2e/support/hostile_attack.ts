// The attacks of a foreign site on the app, shared by the files that test them: the pages the site
// serves, the site and browser of each file, and each test's signed-in app.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  appPage,
  report,
  reportThen,
  startHostileSite,
  tapTarget,
  type AttackPages,
  type HostileSite,
} from './hostile_site.js';
import type { LoggedEvent } from './event_log.js';
import type { JsonValue } from '../../../src/platform/json.js';
import { phoneFolders } from '../../../simulator/device/device_files.js';
import { bridgeBindingName } from '../../../simulator/web_view/bridge_script.js';
import { startApp, type RunningApp, type Sites } from './running_app.js';
import { launchWebViews, type TestWebViews } from './web_views.js';

/** Main-frame navigations of every scheme, and which the app hands to other apps from its own page. */
export const schemeUrls = [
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
export const handedOut = new Set(schemeUrls.slice(0, 5));
// Chromium refuses these itself for a page's own navigation of the top, before anyone is asked.
export const refusedByEngine = new Set(['javascript:', 'data:', 'file:', 'chrome:', 'view-source:']);

/** Every handler of the page bridge with arguments that would take effect on the app page. */
export const handlerCalls: [string, JsonValue[]][] = [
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

export let site: HostileSite;
export let webViews: TestWebViews;
export let app: RunningApp;

/** The hostile site and a browser for the file, and a new signed-in app on a new phone for each test. */
export function useHostileSite(): void {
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
}

export const tapFrame = () => app.page.frameLocator('#f').locator('#go').click();
/** Files anywhere on the phone but the app's own small state files. */
export const savedFiles = async () =>
  (await app.device.storage.filesUnder('/')).filter((file) => !file.path.startsWith(phoneFolders.support));
export const popup = () => app.device.ui.shell?.view.popup;

export function waitForEvent(what: string, matches: (event: LoggedEvent) => boolean, mark: number) {
  return app.log.waitFor(what, matches, mark);
}

/** Waits until the main web view is back on the app page it started on, or never left it. */
export async function backOnAppPage(path: string): Promise<void> {
  const url = `${site.origin}${path}`;
  await app.page.waitForFunction(
    (expected) => location.href === expected && !!document.getElementById('app'),
    url,
  );
  expect(await app.page.locator('#fake').count()).toBe(0);
}
