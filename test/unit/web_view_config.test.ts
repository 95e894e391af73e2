/*
 * Checks what the shell hands over when it creates its web view: settings, origin rules, start
 * scripts, refresh control and the answer to permission requests. Most tests mount a shell and
 * read the recorded creation, since nothing can be adjusted there by a later build. The origin
 * tests pass a different app origin in and follow it into the first address, the bridge list and
 * the handler rule. The scripts are checked by their text, and the insets script is also run in a
 * page sandbox.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewCreation } from '../../src/platform/web_view.js';
import { escapeRegExp } from '../../src/web_shell/web_view_config.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import {
  createFakePlatform,
  mountShell,
  phoneMetrics,
  testConfig,
  testOrigin,
} from '../support/fake_platform.js';
import { runScript } from '../support/page_sandbox.js';

async function mainWebView(): Promise<WebViewCreation> {
  const fake = createFakePlatform();
  await mountShell(fake);
  return fake.webViews.main.creation;
}

/**
 * Does the mount and build by hand so that the app origin can be replaced. The mount has to come
 * first, because it makes the refresh control that the creation carries, and the build then
 * creates the web view.
 */
function creationFor(appOrigin: string): WebViewCreation {
  const fake = createFakePlatform();
  const shell = new WebShellState(
    fake.platform,
    { ...testConfig, appOrigin },
    { version: '1', userAgent: 'UA' },
  );
  shell.mount();
  shell.build(phoneMetrics);
  return fake.webViews.main.creation;
}

describe('web view settings', () => {
  it('sets every value of the table, and the values the app relies on', async () => {
    const { settings } = await mainWebView();
    // The whole object is compared, so a setting added with a value fails here until it is entered
    // in this table.
    expect(settings).toEqual({
      userAgent: 'FakeWebView/1.0 VantoraMobile/1.4.2',
      handlersForMainFrameOnly: true,
      handlerAllowedOriginRules: ['^https://app\\.vantora\\.test$'],
      bridgeObjectForMainFrameOnly: true,
      bridgeObjectAllowedOrigins: [testOrigin],
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      downloadStartEnabled: true,
      thirdPartyCookiesEnabled: false,
      transparentBackground: true,
      horizontalScrollBarEnabled: false,
      verticalScrollBarEnabled: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      databaseEnabled: true,
      cacheEnabled: true,
      shouldOverrideNavigationEnabled: true,
      mediaPlaybackRequiresUserGesture: true,
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      allowFileAccess: false,
      allowContentAccess: false,
      safeBrowsingEnabled: true,
      geolocationEnabled: true,
    });
  });

  describe('handler origin rule', () => {
    const rule = (origin: string) => {
      // The length check has to come before the expression is used: an empty pattern matches every
      // text, so the fallback below must not be reached.
      const rules = creationFor(origin).settings.handlerAllowedOriginRules ?? [];
      expect(rules).toHaveLength(1);
      return new RegExp(rules[0] ?? '');
    };

    // Each near miss covers one part of the rule. An unescaped dot would let appxvantora through,
    // a missing start anchor the leading x, and a missing end anchor the longer host, the slash
    // and the added port. The text with a line break fails because $ without the m flag matches
    // only at the very end.
    it.each([
      { origin: 'https://app.vantora.test', text: 'https://app.vantora.test', matches: true },
      { origin: 'https://app.vantora.test', text: 'https://appxvantora.test', matches: false },
      { origin: 'https://app.vantora.test', text: 'https://app.vantora-test', matches: false },
      { origin: 'https://app.vantora.test', text: 'https://app.vantora.test.evil.test', matches: false },
      { origin: 'https://app.vantora.test', text: 'https://evil.app.vantora.test', matches: false },
      { origin: 'https://app.vantora.test', text: 'xhttps://app.vantora.test', matches: false },
      { origin: 'https://app.vantora.test', text: 'https://app.vantora.test/', matches: false },
      { origin: 'https://app.vantora.test', text: 'https://app.vantora.test:8443', matches: false },
      { origin: 'https://app.vantora.test', text: 'http://app.vantora.test', matches: false },
      {
        origin: 'https://app.vantora.test',
        text: 'https://app.vantora.test\nhttps://evil.test',
        matches: false,
      },
      { origin: 'https://app.vantora.test:8443', text: 'https://app.vantora.test:8443', matches: true },
      { origin: 'https://app.vantora.test:8443', text: 'https://app.vantora.test:84430', matches: false },
      { origin: 'https://app.vantora.test:8443', text: 'https://app.vantora.test', matches: false },
    ])('for $origin: $text matches $matches', ({ origin, text, matches }) => {
      expect(rule(origin).test(text)).toBe(matches);
    });

    it('escapes every regular-expression special character', () => {
      // The doubled backslash in the source is a single one in the text, so that character is
      // covered too.
      const special = 'a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o';
      const exact = new RegExp(`^${escapeRegExp(special)}$`);
      expect(exact.test(special)).toBe(true);
      // These texts would slip through if a character kept its special meaning. With a live dot
      // aXb fits a.b, with a live star bbbc fits b*c, and a live bar would accept l[m]n\o as a
      // second alternative.
      for (const nearMiss of [
        'aXb*c+d?e^f$g{h}i(j)k|l[m]n\\o',
        'a.bbbc+d?e^f$g{h}i(j)k|l[m]n\\o',
        'm',
        'l[m]n\\o',
      ]) {
        expect(exact.test(nearMiss)).toBe(false);
      }
    });
  });

  // A URL origin has a lower-case host, no trailing slash and no default port, so :443 disappears
  // while :8443 stays. A page reports its origin in that form, and a rule built from the raw
  // setting would never match it.
  it.each([
    { appOrigin: 'https://app.vantora.test', origin: 'https://app.vantora.test' },
    { appOrigin: 'https://APP.Vantora.test/', origin: 'https://app.vantora.test' },
    { appOrigin: 'https://app.vantora.test:443', origin: 'https://app.vantora.test' },
    { appOrigin: 'https://app.vantora.test:8443', origin: 'https://app.vantora.test:8443' },
  ])(
    'builds the origin lists and the initial request from $appOrigin as $origin',
    ({ appOrigin, origin }) => {
      const creation = creationFor(appOrigin);
      expect(creation.initialUrl).toBe(origin);
      expect(creation.settings.bridgeObjectAllowedOrigins).toEqual([origin]);
      // The expected rule uses the same escaping function, so this line checks only which origin
      // goes in. The escaping has its own test above.
      expect(creation.settings.handlerAllowedOriginRules).toEqual([`^${escapeRegExp(origin)}$`]);
    },
  );
});

describe('web view creation', () => {
  it('loads the app origin itself, as no window of another web view', async () => {
    const creation = await mainWebView();
    expect(creation.initialUrl).toBe('https://app.vantora.test');
    expect(creation.windowId).toBeUndefined();
  });

  it('gives the five document-start scripts, main frame only, any origin, the page world, no group', async () => {
    const { userScripts } = await mainWebView();
    expect(userScripts).toHaveLength(5);
    for (const script of userScripts) {
      // The origin rule '*' lets the scripts into any page, so the guard at the start of the
      // source is what limits them to the top frame on the app origin. A new script needs the same
      // opening. The undefined group name also matches a missing field.
      expect(script).toEqual({
        source: expect.stringMatching(
          /^\(\(\) => \{ if \(window\.top !== window \|\| location\.origin !== "https:\/\/app\.vantora\.test"\) return; /,
        ),
        injectionTime: 'documentStart',
        forMainFrameOnly: true,
        allowedOriginRules: ['*'],
        contentWorld: 'page',
        groupName: undefined,
      });
    }
    // Taken apart by position, so reordering the scripts breaks this test and the one below, which
    // reads index 4.
    const [pageObject, blobCapture, pressedState, shadeReporter, insets] = userScripts.map(
      (script) => script.source,
    );
    expect(pageObject).toContain('"vantoraMobile"');
    expect(pageObject).toContain('version: "1.4.2"');
    expect(blobCapture).toContain('URL.createObjectURL');
    expect(pressedState).toContain('transform: none !important;');
    expect(shadeReporter).toContain('"vantoraShade"');
    expect(insets).toContain('--app-inset-top');
  });

  it('builds the insets script for the insets of the first build', async () => {
    const { userScripts } = await mainWebView();
    // The sandbox is given the app origin because the script's guard returns early on any other,
    // and no property would be set.
    const page = runScript(userScripts[4]?.source ?? '', { origin: testOrigin });
    expect(page.styleProperties).toEqual({ '--app-inset-top': '24.0px', '--app-inset-bottom': '48.0px' });
  });

  it('hands over the pull-to-refresh companion: indicator 0xFFF6C400, enabled', async () => {
    const fake = createFakePlatform();
    const { shell } = await mountShell(fake);
    const creation = fake.webViews.main.creation;
    expect(fake.webViews.refreshControls).toHaveLength(1);
    expect(creation.refreshControl).toBe(fake.webViews.refreshControls[0]);
    // One object is shared by the shell and the web view, so a change the shell makes to it
    // reaches the control in use.
    expect(creation.refreshControl).toBe(shell.refreshControl);
    expect(creation.refreshControl).toMatchObject({ colour: 0xfff6c400, enabled: true });
  });

  it('denies every permission a page asks for', async () => {
    const fake = createFakePlatform();
    const { controller } = await mountShell(fake);
    const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
    // A missing callback would give undefined here and fail the comparison, so the refusal has to
    // be an explicit answer that names the resources.
    const answer = await fake.webViews.main.creation.callbacks.permissionRequest?.(controller, resources);
    expect(answer).toEqual({ action: 'deny', resources });
  });
});
