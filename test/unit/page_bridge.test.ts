import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { AppOriginTest } from '../../src/web_shell/app_origin.js';
import { createFakePlatform, mountShell, testOrigin } from '../support/fake_platform.js';

const refusal = { error: 'Not allowed.' };
const mapHandlers = ['vantoraGoogle', 'vantoraFingerprint'];
const allHandlers = [
  'vantoraGoogle',
  'vantoraFingerprint',
  'vantoraDrawn',
  'vantoraSettled',
  'vantoraPrepare',
  'vantoraNavigate',
  'vantoraPushTokenAsk',
  'vantoraPushRegistered',
  'vantoraNotify',
  'vantoraShade',
  'vantoraDownload',
];
const refusedAnswer = (name: string) => (mapHandlers.includes(name) ? refusal : undefined);

describe('isAppOrigin', () => {
  const app = new AppOriginTest(testOrigin);
  it.each([
    { text: 'https://app.vantora.test', yes: true },
    { text: 'https://app.vantora.test/', yes: true },
    { text: 'https://app.vantora.test/sign-in?next=%2Fhome#top', yes: true },
    { text: 'https://app.vantora.test:443/reports', yes: true },
    { text: 'HTTPS://APP.VANTORA.TEST/Reports', yes: true },
    { text: 'https://App.Vantora.Test', yes: true },
    { text: 'https://user:secret@app.vantora.test/', yes: true },
    // the lenient parser reads these as a browser would, as the app's root
    { text: '  https://app.vantora.test/  ', yes: true },
    { text: 'https:app.vantora.test', yes: true },
    { text: 'https://app.vantora.test:8443/', yes: false },
    { text: 'https://app.vantora.test:0/', yes: false },
    { text: 'http://app.vantora.test/', yes: false },
    { text: 'http://app.vantora.test:443/', yes: false },
    { text: 'wss://app.vantora.test/', yes: false },
    { text: 'https://www.app.vantora.test/', yes: false },
    { text: 'https://vantora.test/', yes: false },
    { text: 'https://app.vantora.test.evil.test/', yes: false },
    { text: 'https://app.vantora.test./', yes: false },
    { text: 'https://app.vantora.test@evil.test/', yes: false },
    { text: 'https://evil.test/?https://app.vantora.test', yes: false },
    { text: 'https://[::1]/', yes: false },
    { text: 'https://app vantora.test/', yes: false },
    { text: 'blob:https://app.vantora.test/5f1c', yes: false },
    { text: 'about:blank', yes: false },
    { text: 'about:srcdoc', yes: false },
    { text: 'mailto:office@school.example', yes: false },
    { text: 'tel:+441234567890', yes: false },
    { text: 'javascript:alert(1)', yes: false },
    { text: 'data:text/html,<p>hi</p>', yes: false },
    { text: 'file:///sdcard/sign-in.html', yes: false },
    { text: 'chrome-error://chromewebdata/', yes: false },
    { text: 'null', yes: false },
    { text: '/sign-in', yes: false },
    { text: '//app.vantora.test/sign-in', yes: false },
    { text: 'app.vantora.test', yes: false },
    { text: '', yes: false },
    { text: '   ', yes: false },
  ])('$text: $yes', ({ text, yes }) => {
    expect(app.isAppOrigin(text)).toBe(yes);
  });

  it.each([
    { text: 'https://app.vantora.test:8443/x', yes: true },
    { text: 'https://app.vantora.test/x', yes: false },
    { text: 'https://app.vantora.test:443/x', yes: false },
  ])('for an origin on port 8443, $text: $yes', ({ text, yes }) => {
    expect(new AppOriginTest('https://app.vantora.test:8443').isAppOrigin(text)).toBe(yes);
  });
});

async function bridge() {
  const fake = createFakePlatform();
  const started = await mountShell(fake);
  started.controller.url = `${testOrigin}/home`;
  return { fake, ...started };
}

describe('frame gate', () => {
  const callers = [
    { name: 'an embedded frame of the app origin', isMainFrame: false, origin: testOrigin },
    { name: 'a foreign main frame', isMainFrame: true, origin: 'https://pay.pay.test' },
    { name: 'an opaque origin', isMainFrame: true, origin: 'null' },
    { name: 'no origin', isMainFrame: true, origin: '' },
    { name: 'the app host over http', isMainFrame: true, origin: 'http://app.vantora.test' },
    { name: 'the app host on another port', isMainFrame: true, origin: 'https://app.vantora.test:8443' },
  ];
  const cases = allHandlers.flatMap((handler) => callers.map((caller) => ({ handler, ...caller })));

  it.each(cases)('$handler refuses $name', async ({ handler, isMainFrame, origin }) => {
    const { controller } = await bridge();
    const args: JsonValue[] = handler === 'vantoraShade' ? ['rgb(1, 2, 3)'] : ['status'];
    const answer = await controller.call(handler, { origin, isMainFrame, args });
    expect(answer).toEqual(refusedAnswer(handler));
  });

  it('lets a refused call do nothing else', async () => {
    const { fake, shell, controller, host } = await bridge();
    const builds = host.builds;
    await controller.call('vantoraShade', { origin: testOrigin, isMainFrame: false, args: ['rgb(1, 2, 3)'] });
    await controller.call('vantoraGoogle', { origin: 'https://pay.pay.test' });
    await fake.clock.advance(0);
    expect(shell.view.pageColour).toBeUndefined();
    expect(host.builds).toBe(builds);
    expect(fake.googleAccounts.initialisations + fake.googleAccounts.signOuts).toBe(0);
    expect(fake.files.writes).toBe(0);
  });

  it('answers each refusal with a map of its own', async () => {
    const { controller } = await bridge();
    const first = (await controller.call('vantoraGoogle', { origin: 'null' })) as Record<string, JsonValue>;
    first.error = 'changed';
    expect(await controller.call('vantoraGoogle', { origin: 'null' })).toEqual(refusal);
  });
});

describe('page gate', () => {
  const pages = [
    { name: 'a foreign page', url: 'https://pay.pay.test/checkout' as string | undefined, fails: false },
    { name: 'about:blank', url: 'about:blank', fails: false },
    { name: 'no current URL', url: undefined, fails: false },
    { name: 'a failing current URL', url: `${testOrigin}/home`, fails: true },
  ];
  const gated = ['vantoraGoogle', 'vantoraFingerprint', 'vantoraDownload'];
  const cases = gated.flatMap((handler) => pages.map((page) => ({ handler, ...page })));

  it.each(cases)('$handler refuses while the web view shows $name', async ({ handler, url, fails }) => {
    const { fake, controller } = await bridge();
    controller.url = url;
    controller.failCurrentUrl = fails;
    const args: JsonValue[] =
      handler === 'vantoraDownload' ? [{ name: 'a.pdf', type: 'application/pdf', data: 'JVBE' }] : [];
    expect(await controller.call(handler, { origin: testOrigin, args })).toEqual(refusedAnswer(handler));
    expect(fake.googleAccounts.initialisations).toBe(0);
  });

  it('lets vantoraGoogle reach the account service while the web view shows the web app', async () => {
    const { fake, controller } = await bridge();
    const answer = await controller.call('vantoraGoogle', { origin: testOrigin });
    expect(answer).not.toEqual(refusal);
    expect(fake.googleAccounts.initialisations).toBe(1);
  });

  it("tells whoever follows the app of a handler that failed, and the page's call rejects", async () => {
    const { shell, controller } = await bridge();
    const failures: unknown[] = [];
    shell.events.subscribe((event) => event.kind === 'handler' && failures.push(event.failure));
    const call = controller.call('vantoraShade', { origin: testOrigin, args: ['rgba(1, 2, 3, 1.2.3)'] });
    await expect(call).rejects.toThrow('The alpha "1.2.3" is not a number.');
    await controller.call('vantoraShade', { origin: testOrigin, args: ['rgb(1, 2, 3)'] });
    expect(failures).toEqual(['The alpha "1.2.3" is not a number.', undefined]);
  });

  it('is not asked by the frame-only handlers: a shade report counts on a foreign page too', async () => {
    const { shell, controller } = await bridge();
    controller.url = 'https://pay.pay.test/checkout';
    await controller.call('vantoraShade', { origin: testOrigin, args: ['rgb(1, 2, 3)'] });
    expect(shell.view.pageColour).toBe(0xff010203);
  });
});

describe('bad input', () => {
  const deep = (depth: number, leaf: JsonValue): JsonValue => {
    let value = leaf;
    for (let i = 0; i < depth; i += 1) value = [value];
    return value;
  };
  const deepMap = (depth: number): JsonValue => {
    let value: JsonValue = 'rgb(1, 2, 3)';
    for (let i = 0; i < depth; i += 1) value = { inner: value };
    return value;
  };
  const inputs: { name: string; args: JsonValue[] }[] = [
    { name: 'no arguments', args: [] },
    { name: 'null', args: [null] },
    { name: 'a number', args: [42] },
    { name: 'a boolean', args: [true] },
    { name: 'an empty map', args: [{}] },
    { name: 'an empty list', args: [[]] },
    { name: '100000 arguments', args: Array.from({ length: 100000 }, (_, i) => i) },
    { name: 'a list nested 100000 deep', args: [deep(100000, 'rgb(1, 2, 3)')] },
    { name: 'a map nested 10000 deep', args: [deepMap(10000)] },
    { name: 'a text of 5 MB', args: ['rgb('.repeat(1_250_000)] },
    { name: 'a text with a NUL and lone surrogates', args: ['\u0000\ud800rgb(\udc00'] },
  ];

  it.each(inputs)('vantoraShade with $name answers none and changes nothing', async ({ args }) => {
    const { shell, controller } = await bridge();
    expect(await controller.call('vantoraShade', { origin: testOrigin, args })).toBeUndefined();
    expect(shell.view.pageColour).toBeUndefined();
  });

  it.each(inputs)('vantoraGoogle with $name still answers a map', async ({ args }) => {
    const { controller } = await bridge();
    const answer = await controller.call('vantoraGoogle', { origin: testOrigin, args });
    expect(answer).toBeTypeOf('object');
    expect(answer).not.toEqual(refusal);
  });

  it.each(['vantoraNotify', 'vantoraShade', 'vantoraDownload'])(
    '%s with an empty argument list is ignored',
    async (handler) => {
      const { controller } = await bridge();
      expect(await controller.call(handler, { origin: testOrigin, args: [] })).toBeUndefined();
    },
  );

  it('reads a colour out of a long run of digits without slowing down, by its low byte', async () => {
    const { shell, controller } = await bridge();
    const digits = `${'7'.repeat(10_000_000)}300`;
    const started = performance.now();
    await controller.call('vantoraShade', { origin: testOrigin, args: [`rgb(${digits}, 256, 1)`] });
    expect(performance.now() - started).toBeLessThan(1000);
    // The last eight digits, 77777300, decide the red byte; 256 keeps the green byte 0.
    expect(shell.view.pageColour).toBe((0xff000001 | ((77777300 % 256) << 16)) >>> 0);
  });
});
