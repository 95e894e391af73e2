/*
 * Checks the JavaScript that the shell puts into pages, both as text and by running it in a
 * sandbox that records style properties and handler calls. `quoteForScript` turns values into
 * string literals, `wrapForOrigin` limits where a script runs, and `pageScripts` returns the
 * ordered set, from which tests pick by index. Insets also travel a second way: when the metrics
 * change, an update makes the shell evaluate a new script in the page after the frame.
 */
import { describe, expect, it } from 'vitest';
import {
  insetsScript,
  pageScripts,
  pressedStateRule,
  quoteForScript,
  wrapForOrigin,
} from '../../src/web_shell/page_scripts.js';
import { createFakePlatform, mountShell, phoneMetrics, testOrigin } from '../support/fake_platform.js';
import { parseScript, runScript } from '../support/page_sandbox.js';

/**
 * The final backslash matters: left unescaped, it would swallow the closing quote of the literal.
 */
const awkwardVersion = '2.0 "beta" C:\\builds\\"x"\\';
/**
 * A raw line feed or carriage return ends a string literal with a syntax error. U+2028 and U+2029
 * did the same before ES2019, so older engines need them escaped too.
 */
const brokenVersion = '2.0\nbuilt\r\n\u2028on\u2029 CI';

describe('quoteForScript', () => {
  // Backslashes, double quotes and the four line breaks are escaped; tabs, apostrophes and
  // template marks may stand as they are between double quotes. If the escapes are made by
  // successive replacements, backslashes must come first: otherwise `"` becomes `\"` and then
  // `\\"`, which closes the string early.
  it.each([
    { text: '1.4.2', quoted: '"1.4.2"' },
    { text: '', quoted: '""' },
    { text: 'say "hi"', quoted: '"say \\"hi\\""' },
    { text: 'C:\\app', quoted: '"C:\\\\app"' },
    { text: '\\"', quoted: '"\\\\\\""' },
    { text: '"\\', quoted: '"\\"\\\\"' },
    { text: "it's <b>é</b> ${x} `t`", quoted: '"it\'s <b>é</b> ${x} `t`"' },
    { text: 'tab\there', quoted: '"tab\there"' },
    { text: 'a\nb\r\nc', quoted: '"a\\nb\\r\\nc"' },
    { text: '\u2028\u2029', quoted: '"\\u2028\\u2029"' },
  ])('quotes $text as $quoted', ({ text, quoted }) => {
    expect(quoteForScript(text)).toBe(quoted);
  });

  it.each(['1.4.2', awkwardVersion, brokenVersion, '\\\\""', '"', '\\'])(
    'reads back as %s in page script',
    (text) => {
      // The engine itself reads the literal back, which proves the escaping without relying on its
      // exact form.
      const read = new Function(`return ${quoteForScript(text)};`) as () => unknown;
      expect(read()).toBe(text);
    },
  );
});

describe('wrapForOrigin', () => {
  it('wraps the source in an origin test with the origin as a JSON string', () => {
    // The two conditions do different work: the `window.top` test keeps frames out, and the origin
    // test keeps out other sites shown in the web view.
    expect(wrapForOrigin('https://app.vantora.test', 'S;')).toBe(
      '(() => { if (window.top !== window || location.origin !== "https://app.vantora.test") return; S; })();',
    );
  });

  it('runs nothing in a frame inside the page, even one of the app origin', () => {
    // Both values of the last flag are covered. The frame below has the right origin, so the
    // `window.top` test alone has to stop these scripts.
    const scripts = [true, false].flatMap((reads) =>
      pageScripts(testOrigin, '1.4.2', { top: 24, bottom: 48 }, reads),
    );
    for (const { source } of scripts) {
      const frame = runScript(source, { origin: testOrigin, inFrame: true });
      expect(frame.handlerCalls).toEqual([]);
      expect(frame.styleProperties).toEqual({});
      expect(frame.window.vantoraMobile).toBeUndefined();
    }
  });

  // An opaque origin reads as the text 'null'. A port makes a different origin, so the comparison
  // must be exact; a prefix test would let the 8443 row run.
  it.each([
    { origin: testOrigin, runs: true },
    { origin: 'https://pay.pay.test', runs: false },
    { origin: 'null', runs: false },
    { origin: 'https://app.vantora.test:8443', runs: false },
  ])('on a page of $origin runs the script: $runs', ({ origin, runs }) => {
    const page = runScript(wrapForOrigin(testOrigin, 'window.ran = true;'), { origin });
    expect(page.window.ran === true).toBe(runs);
  });
});

describe('insetsScript', () => {
  // Values get one decimal even when whole. 0.25 lies exactly halfway and goes up to 0.3, as
  // `toFixed(1)` does it.
  it.each([
    { top: 24, bottom: 48, topText: '24.0px', bottomText: '48.0px' },
    { top: 0, bottom: 0, topText: '0.0px', bottomText: '0.0px' },
    { top: 23.14, bottom: 47.96, topText: '23.1px', bottomText: '48.0px' },
    { top: 26.666, bottom: 0.25, topText: '26.7px', bottomText: '0.3px' },
    { top: 100, bottom: 1234.5, topText: '100.0px', bottomText: '1234.5px' },
  ])('sets $topText and $bottomText', ({ top, bottom, topText, bottomText }) => {
    const page = runScript(insetsScript({ top, bottom }), { origin: testOrigin });
    expect(page.styleProperties).toEqual({ '--app-inset-top': topText, '--app-inset-bottom': bottomText });
  });
});

describe('insets upkeep', () => {
  it('sends changed insets after the frame: 0.0px while the keyboard is open, the bar again once closed', async () => {
    const fake = createFakePlatform();
    const { shell, host, controller } = await mountShell(fake);
    // Runs the evaluated scripts in the sandbox, so the checks rest on what they set and not on
    // their wording.
    const sent = () =>
      controller.evaluated.map((script) => runScript(script, { origin: testOrigin }).styleProperties);

    // With the keyboard open the bottom inset drops from 48 to 0, while the top stays at 24.
    host.metrics = { ...phoneMetrics, keyboardBottom: 320 };
    shell.update({});
    expect(shell.view.insets).toEqual({ top: 24, bottom: 0 });
    // The view has the new insets at once, but the script waits for the frame, here 16 ms of fake
    // time.
    expect(sent()).toEqual([]);
    await fake.clock.advance(16);
    expect(sent()).toEqual([{ '--app-inset-top': '24.0px', '--app-inset-bottom': '0.0px' }]);

    // This update changes nothing and the next one brings back 48. Both fall within one frame and
    // together add a single script, for a total of two.
    shell.update({});
    host.metrics = phoneMetrics;
    shell.update({});
    await fake.clock.advance(16);
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toEqual({ '--app-inset-top': '24.0px', '--app-inset-bottom': '48.0px' });
  });

  it('ignores a failing evaluation', async () => {
    const fake = createFakePlatform();
    const { shell, host, controller } = await mountShell(fake);
    // The error is thrown while the clock advances and must not escape from there. The one
    // recorded evaluation shows that the script was tried, and the view keeps the new insets.
    controller.respond = () => {
      throw new Error('The page is gone.');
    };
    host.metrics = { ...phoneMetrics, statusBarTop: 30 };
    shell.update({});
    await fake.clock.advance(16);
    expect(controller.evaluated).toHaveLength(1);
    expect(shell.view.insets).toEqual({ top: 30, bottom: 48 });
  });
});

describe('the five page scripts', () => {
  it.each(['1.4.2', '', awkwardVersion, brokenVersion])(
    'are valid JavaScript for the version %s',
    (version) => {
      const scripts = pageScripts(testOrigin, version, { top: 24, bottom: 48 }, false);
      expect(scripts).toHaveLength(5);
      // Parsing alone is enough to catch a version that breaks out of its string literal.
      for (const { source } of scripts) expect(() => parseScript(source)).not.toThrow();
      expect(() => parseScript(insetsScript({ top: 24, bottom: 0 }))).not.toThrow();
    },
  );

  it('carry the pressed-state rule verbatim', () => {
    expect(pressedStateRule).toBe(
      'button:active, [role="button"]:active, a:active, button:disabled, button[aria-busy="true"], ' +
        '[aria-disabled="true"] { transform: none !important; translate: none !important; scale: none !important; }',
    );
    // The script holds the rule as a JSON string with its inner quotes escaped, so a search for
    // the raw rule would find nothing. The index ties this test to the order of the set.
    const pressedState = pageScripts(testOrigin, '1', { top: 0, bottom: 0 }, false)[2]?.source;
    expect(pressedState).toContain(JSON.stringify(pressedStateRule));
  });
});

describe('the page-side object', () => {
  // The first script of the set creates the object. If it were absent, the empty source would
  // define nothing and the tests would fail on `mobile`.
  function pageObject(version: string) {
    const source = pageScripts(testOrigin, version, { top: 0, bottom: 0 }, false)[0]?.source ?? '';
    const page = runScript(source, { origin: testOrigin });
    return { page, mobile: page.window.vantoraMobile as Record<string, unknown> };
  }

  it.each([awkwardVersion, brokenVersion])('holds the platform and the version %j', (version) => {
    const { mobile } = pageObject(version);
    expect(mobile.platform).toBe('android');
    expect(mobile.version).toBe(version);
  });

  it('can be neither replaced, changed nor deleted', () => {
    const { page, mobile } = pageObject('1.4.2');
    const window = page.window;
    // `Reflect` reports a refusal as false, where a plain assignment in a module would throw a
    // TypeError.
    expect(Reflect.set(window, 'vantoraMobile', { platform: 'fake' })).toBe(false);
    expect(Reflect.deleteProperty(window, 'vantoraMobile')).toBe(false);
    expect(Reflect.set(mobile, 'version', '9.9.9')).toBe(false);
    expect(window.vantoraMobile).toBe(mobile);
    expect(mobile.version).toBe('1.4.2');
    expect(Object.isFrozen(mobile)).toBe(true);
    // `Object.freeze` is shallow, so the nested object has to be frozen by itself.
    expect(Object.isFrozen(mobile.fingerprint)).toBe(true);
    // Freezing the object does not protect the name that points to it; for that the property on
    // `window` must be neither writable nor configurable.
    expect(Object.getOwnPropertyDescriptor(window, 'vantoraMobile')).toMatchObject({
      configurable: false,
      writable: false,
    });
  });

  it('calls the handlers with the arguments of the contract', () => {
    const { page, mobile } = pageObject('1.4.2');
    // 'notify' has no dot, so it is looked up on the object itself, while 'fingerprint.enable' is
    // looked up as `enable` on `mobile.fingerprint`. The member is called without its owner as
    // `this`, so it must not depend on it.
    const call = (path: string, ...args: unknown[]) => {
      const [first, second] = path.split('.');
      const owner = (second === undefined ? mobile : mobile[first ?? '']) as Record<string, unknown>;
      const member = owner[second ?? first ?? ''] as (...values: unknown[]) => unknown;
      return member(...args);
    };
    const notice = { title: 'Trip', body: 'Bring a coat', url: '/notices/7' };
    expect(call('googleSignIn')).toBeInstanceOf(Promise);
    call('notify', notice);
    call('fingerprint.status');
    // The number has to reach the handler as the text '1234'. `lock` is stricter about its
    // argument: 'yes' is truthy but is sent as false, and `true` is sent as true.
    call('fingerprint.enable', 1234);
    call('fingerprint.disable');
    call('fingerprint.lock', 'yes');
    call('fingerprint.lock', true);
    call('fingerprint.signIn');
    expect(page.handlerCalls).toEqual([
      { name: 'vantoraGoogle', args: [] },
      { name: 'vantoraNotify', args: [notice] },
      { name: 'vantoraFingerprint', args: ['status'] },
      { name: 'vantoraFingerprint', args: ['enable', '1234'] },
      { name: 'vantoraFingerprint', args: ['disable'] },
      { name: 'vantoraFingerprint', args: ['lock', false] },
      { name: 'vantoraFingerprint', args: ['lock', true] },
      { name: 'vantoraFingerprint', args: ['signIn'] },
    ]);
  });
});
