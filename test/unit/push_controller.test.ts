/*
 * Tests how push messages, the push token and notices travel between the platform's services, the
 * shell and the page. Set-up runs when the shell mounts: the notice service starts, then the push
 * steps follow in a fixed order, each of which may fail without stopping the shell. From there the
 * tests emit tokens, messages and taps on the fake services and read the result as page loads,
 * evaluated scripts or posted notices. What arrives before a web view exists is kept or dropped
 * depending on its kind, so several tests mount the shell first and build it later.
 */
import { describe, expect, it } from 'vitest';
import { noticeDetails, noticeIdFor, showFirebaseNotice } from '../../src/notifications/app_notifications.js';
import { markReadScript } from '../../src/notifications/mark_read.js';
import type { JsonValue } from '../../src/platform/json.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import {
  createFakePlatform,
  phoneMetrics,
  testConfig,
  testOrigin,
  type FakePlatform,
} from '../support/fake_platform.js';
import type { PushStep } from '../support/fake_services.js';
import { driveShell } from '../support/shell_driver.js';
import { settle } from '../support/virtual_clock.js';

/**
 * Has to run before the shell is mounted, because set-up asks for the token as its last step.
 */
const withToken = (fake: FakePlatform) => {
  fake.push.currentToken = 'push-token-1';
};

/**
 * The exact script the shell is expected to send. The optional call keeps a page without the hook
 * from throwing, and JSON quoting keeps odd characters inside the string.
 */
const tokenHook = (token: string) => `window.vantoraPushToken?.(${JSON.stringify(token)})`;

describe('push set-up at the start of the shell', () => {
  it('initialises notices with a foreground handler, then every push step in order', async () => {
    const { fake, shell } = await driveShell(withToken);
    expect(fake.notifications.initialisations).toHaveLength(1);
    expect(fake.notifications.initialisations[0]?.onForegroundResponse).toBeTypeOf('function');
    // The streams are registered before the token is asked for, so a failure to get the token
    // leaves them working.
    expect(fake.push.steps).toEqual([
      'initialiseApp',
      'registerBackgroundHandler',
      'onForegroundMessage',
      'onTokenRefresh',
      'onMessageOpened',
      'token',
    ]);
    // The background handler is the shared function itself and not a closure over this shell.
    expect(fake.push.background).toBe(showFirebaseNotice);
    expect(shell.pushController).toMatchObject({ noticesReady: true, pushToken: 'push-token-1' });
  });

  // A failing step keeps the subscriptions made before it and makes none after it. If
  // "onMessageOpened" fails, messages and token refreshes are registered (1 and 1), opened
  // messages are not (0), and the token is not asked for.
  it.each<[PushStep, { token: string | undefined; foreground: number; refreshes: number; opened: number }]>([
    ['initialiseApp', { token: undefined, foreground: 0, refreshes: 0, opened: 0 }],
    ['registerBackgroundHandler', { token: undefined, foreground: 0, refreshes: 0, opened: 0 }],
    ['onForegroundMessage', { token: undefined, foreground: 0, refreshes: 0, opened: 0 }],
    ['onTokenRefresh', { token: undefined, foreground: 1, refreshes: 0, opened: 0 }],
    ['onMessageOpened', { token: undefined, foreground: 1, refreshes: 1, opened: 0 }],
    ['token', { token: undefined, foreground: 1, refreshes: 1, opened: 1 }],
  ])(
    'stops quietly when %s fails, keeps what came before, and still handles the launch',
    async (step, kept) => {
      const fake = createFakePlatform();
      withToken(fake);
      fake.push.failAt = step;
      // A waiting launch notice shows that its handling does not hang on the push steps.
      fake.notifications.launch = { actionId: undefined, payload: '{"id":"1","url":"/notices/1"}' };
      const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
      shell.mount();
      shell.build(phoneMetrics);
      await settle();
      const controller = fake.webViews.main.controller;
      // The failing step is recorded as the last one, which proves that nothing was tried after
      // it.
      expect(fake.push.steps.at(-1)).toBe(step);
      expect(shell.pushController.pushToken).toBe(kept.token);
      expect(shell.pushController.noticesReady).toBe(true);
      expect([fake.push.foreground.count, fake.push.tokens.count, fake.push.opened.count]).toEqual([
        kept.foreground,
        kept.refreshes,
        kept.opened,
      ]);
      expect(controller.loads).toEqual([`${testOrigin}/notices/1`]);
      // A later refreshed token still reaches the page while its stream is registered.
      fake.push.tokens.emit('push-token-2');
      // Depends on the refresh stream alone. In the "token" row the first request failed, yet the
      // stream is registered and still delivers "push-token-2".
      expect(shell.pushController.pushToken).toBe(kept.refreshes === 1 ? 'push-token-2' : undefined);
    },
  );

  it('keeps the shell working when the notice service does not start: no permission, no page notices', async () => {
    const fake = createFakePlatform();
    withToken(fake);
    fake.notifications.failInitialise = true;
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    shell.build(phoneMetrics);
    await settle();
    const controller = fake.webViews.main.controller;
    // This script is how the shell asks whether a page is the web app. Answering true makes the
    // load below count as the first such page, the moment at which permission would be asked.
    controller.respond = (script) => (script === '"vantoraMobile" in window' ? true : undefined);
    controller.url = `${testOrigin}/`;
    fake.webViews.main.creation.callbacks.loadStop?.(controller, `${testOrigin}/`);
    await settle();
    await controller.call('vantoraNotify', { origin: testOrigin, args: [{ id: '1' }] });
    await settle();
    expect(shell.view.webAppSeen).toBe(true);
    // The page was recognised, so the missing request comes from the notice service that did not
    // start. The push token below is there all the same, as the two set-ups fail separately.
    expect(fake.notifications.permissionRequests).toBe(0);
    expect(fake.notifications.shown).toEqual([]);
    expect(shell.pushController.pushToken).toBe('push-token-1');
  });
});

describe('the notification permission', () => {
  it('is asked at the first page of the web app, not at start, and never again in this run', async () => {
    const driver = await driveShell(withToken);
    const { fake } = driver;
    expect(fake.notifications.permissionRequests).toBe(0);
    // A page that is not the web app must not use up the one request.
    driver.pagesAreWebApp = false;
    await driver.loadPage('/');
    expect(fake.notifications.permissionRequests).toBe(0);
    driver.pagesAreWebApp = true;
    await driver.loadPage('/');
    await driver.loadPage('/noticeboard');
    await driver.loadPage('/');
    // Three loads of the web app gave one request.
    expect(fake.notifications.permissionRequests).toBe(1);
  });
});

describe('the push token and the page', () => {
  it('reaches the page after the first page load when it came before the web view', async () => {
    const fake = createFakePlatform();
    withToken(fake);
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    // Set-up finishes while there is no web view, so the token has to be kept in the controller
    // until a page can take it.
    await settle();
    expect(shell.pushController.pushToken).toBe('push-token-1');
    shell.build(phoneMetrics);
    await settle();
    const view = fake.webViews.main;
    const { controller } = view;
    // The web view exists now but has not finished a page, so the hook might not be there yet.
    expect(controller.evaluated).not.toContain(tokenHook('push-token-1'));
    controller.respond = (script) => (script === '"vantoraMobile" in window' ? true : undefined);
    view.creation.callbacks.loadStop?.(controller, `${testOrigin}/`);
    await settle();
    // Counted and not merely searched for, because a second delivery would also be wrong.
    expect(controller.evaluated.filter((script) => script === tokenHook('push-token-1'))).toHaveLength(1);
    expect(await controller.call('vantoraPushTokenAsk', { origin: testOrigin })).toBe('push-token-1');
  });

  it('hands a refreshed token over at once, quoted as a JSON string', async () => {
    const { fake, controller } = await driveShell(withToken);
    // Mixes a double quote, a backslash, a closing script tag and U+2028, characters that could
    // end or change a script if they were put in unquoted.
    const odd = 'tok"en\\</script>\u2028';
    fake.push.tokens.emit(odd);
    expect(controller.evaluated.at(-1)).toBe(tokenHook(odd));
    // Cuts off the call's beginning and its closing bracket and parses what remains. Getting the
    // same token back shows that the quoting loses nothing.
    expect(
      JSON.parse(controller.evaluated.at(-1)?.slice('window.vantoraPushToken?.('.length, -1) ?? ''),
    ).toBe(odd);
  });

  it('answers the token after "vantoraPushRegistered" too, and nothing to a sub-frame or another origin', async () => {
    const { shell, controller } = await driveShell(withToken);
    expect(await controller.call('vantoraPushRegistered', { origin: testOrigin })).toBeUndefined();
    // Registering changes who shows notices, not whether the token may be asked for again.
    expect(shell.pushController.pageRegistered).toBe(true);
    expect(await controller.call('vantoraPushTokenAsk', { origin: testOrigin })).toBe('push-token-1');
    // The origin is right here, so the refusal comes from the frame check; the next call tests the
    // origin check by itself.
    expect(
      await controller.call('vantoraPushTokenAsk', { origin: testOrigin, isMainFrame: false }),
    ).toBeUndefined();
    expect(await controller.call('vantoraPushTokenAsk', { origin: 'https://evil.test' })).toBeUndefined();
  });

  it('answers no token when the push set-up failed, and keeps the registration of a sub-frame out', async () => {
    const fake = createFakePlatform();
    withToken(fake);
    fake.push.failAt = 'initialiseApp';
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    shell.build(phoneMetrics);
    await settle();
    const controller = fake.webViews.main.controller;
    expect(await controller.call('vantoraPushTokenAsk', { origin: testOrigin })).toBeUndefined();
    // One call fails the frame check and the other the origin check. Either one getting through
    // would silence the page's own notices.
    await controller.call('vantoraPushRegistered', { origin: testOrigin, isMainFrame: false });
    await controller.call('vantoraPushRegistered', { origin: 'https://evil.test' });
    expect(shell.pushController.pageRegistered).toBe(false);
  });
});

describe("the page's own notices", () => {
  const notice = { id: '5', title: 'From the page', url: '/noticeboard' };

  // Once the page is registered, the same news also comes by push, and showing both would give two
  // notices.
  it('show until the page registered for push, then no more', async () => {
    const { fake, controller } = await driveShell(withToken);
    expect(await controller.call('vantoraNotify', { origin: testOrigin, args: [notice] })).toBeUndefined();
    await settle();
    expect(fake.notifications.shown.map((shown) => shown.title)).toEqual(['From the page']);
    await controller.call('vantoraPushRegistered', { origin: testOrigin });
    // A new id, so that a missing notice cannot be put down to replacing the first one.
    await controller.call('vantoraNotify', { origin: testOrigin, args: [{ ...notice, id: '6' }] });
    await settle();
    expect(fake.notifications.shown).toHaveLength(1);
  });

  // The first three rows carry a proper notice from the wrong place; the last two come from the
  // right place with nothing usable in them. The text "null" is what a page with an opaque origin
  // reports.
  it.each([
    ['a sub-frame', { origin: testOrigin, isMainFrame: false, args: [notice] }],
    ['another origin', { origin: 'https://evil.test', args: [notice] }],
    ['a null origin', { origin: 'null', args: [notice] }],
    ['no argument', { origin: testOrigin, args: [] }],
    ['junk', { origin: testOrigin, args: ['not a map', 7, null] as JsonValue[] }],
  ])('shows nothing for %s', async (_name, call) => {
    const { fake, controller } = await driveShell(withToken);
    await controller.call('vantoraNotify', call);
    await settle();
    expect(fake.notifications.shown).toEqual([]);
  });

  it('takes ten thousand requests in a row without a rejection', async () => {
    const { fake, controller } = await driveShell(withToken);
    fake.notifications.failShow = false;
    // Promise.all fails on the first rejection, so reaching the next line already shows that no
    // call was rejected.
    const answers = await Promise.all(
      Array.from({ length: 10000 }, (_, i) =>
        controller.call('vantoraNotify', { origin: testOrigin, args: [{ id: i % 50, body: String(i) }] }),
      ),
    );
    await settle();
    expect(answers.every((answer) => answer === undefined)).toBe(true);
    // The ids run from 0 to 49, so 200 requests share each one: 0, 50, 100 and so on all use id 0.
    // A notice with a known id replaces the older one, which leaves 50 in the tray.
    expect(fake.notifications.tray.size).toBe(50);
  });

  it('swallows a notice service that fails to post', async () => {
    const { fake, controller } = await driveShell(withToken);
    fake.notifications.failShow = true;
    await expect(
      controller.call('vantoraNotify', { origin: testOrigin, args: [notice] }),
    ).resolves.toBeUndefined();
    // Lets the remaining work run inside the test, so that a rejection nobody handled would show
    // up here.
    await settle();
  });
});

describe('push messages in the foreground', () => {
  it('show the same notice as one in the background', async () => {
    const { fake } = await driveShell(withToken);
    const data = { id: '9', title: 'Exam news', body: 'Results are out', url: '/reports' };
    fake.push.foreground.emit({ data });
    await settle();
    // The id is turned into the service's own form and the settings are the shared ones. The
    // payload keeps just the id and the url, which is what a later tap needs.
    expect(fake.notifications.shown).toEqual([
      {
        id: noticeIdFor('9'),
        title: 'Exam news',
        body: 'Results are out',
        settings: noticeDetails(),
        payload: '{"id":"9","url":"/reports"}',
      },
    ]);
  });

  // Each row is an argument list, which is why the list [1, 2] is wrapped once more.
  it.each([[null], ['text'], [[1, 2]], [42], [undefined]])(
    'ignore data that is not a map: %j',
    async (data) => {
      const { fake } = await driveShell(withToken);
      fake.push.foreground.emit({ data });
      await settle();
      expect(fake.notifications.shown).toEqual([]);
    },
  );

  it('stop reaching the shell once it is disposed', async () => {
    const { fake, shell, controller } = await driveShell(withToken);
    // Emitting afterwards checks that the subscriptions ended with the shell; a late token would
    // otherwise reach a web view that is gone.
    shell.dispose();
    fake.push.foreground.emit({ data: { id: '1' } });
    fake.push.tokens.emit('late-token');
    await settle();
    expect(fake.notifications.shown).toEqual([]);
    expect(controller.evaluated).not.toContain(tokenHook('late-token'));
  });
});

describe('a tap on a notice or one of its buttons in the running shell', () => {
  const page = (path: string) => `${testOrigin}${path}`;

  // The button is looked at first: "dismiss" loads nothing, "read" marks when there is an id, and
  // any other button acts like a tap. Without a url the start page opens, and JSON that is not a
  // map is treated the same way. A plain path is accepted as it is. A full address, a url of the
  // wrong type and text that cannot be read open nothing, so a notice cannot lead out of the app.
  it.each<[string, string | undefined, string | undefined, { loads: string[]; markRead?: string }]>([
    ['a tap', '{"id":"7","url":"/notices/7"}', undefined, { loads: [page('/notices/7')] }],
    ['View', '{"id":"7","url":"/notices/7"}', 'view', { loads: [page('/notices/7')] }],
    ['an unknown button', '{"id":"7","url":"/notices/7"}', 'snooze', { loads: [page('/notices/7')] }],
    ['Dismiss', '{"id":"7","url":"/notices/7"}', 'dismiss', { loads: [] }],
    ['Mark as read', '{"id":"7","url":"/notices/7"}', 'read', { loads: [], markRead: '7' }],
    ['Mark as read with a number id', '{"id":7}', 'read', { loads: [], markRead: '7' }],
    ['Mark as read without an id', '{"url":"/x"}', 'read', { loads: [] }],
    ['a bare path', '/messages', undefined, { loads: [page('/messages')] }],
    ['a bare path with Dismiss', '/messages', 'dismiss', { loads: [] }],
    ['a bare path with Mark as read', '/messages', 'read', { loads: [] }],
    ['no url', '{"id":"7"}', undefined, { loads: [page('/')] }],
    ['a null url', '{"id":"7","url":null}', undefined, { loads: [page('/')] }],
    ['a JSON list', '[1,2]', undefined, { loads: [page('/')] }],
    ['a JSON text', '"hello"', undefined, { loads: [page('/')] }],
    ['a full address', '{"id":"7","url":"https://evil.test/"}', undefined, { loads: [] }],
    ['a url that is a number', '{"id":"7","url":5}', undefined, { loads: [] }],
    ['junk', 'not json', undefined, { loads: [] }],
    ['an empty payload', '', undefined, { loads: [] }],
    ['no payload', undefined, undefined, { loads: [] }],
  ])('%s', async (_name, payload, actionId, expected) => {
    const { fake, controller } = await driveShell(withToken);
    fake.notifications.foreground?.({ actionId, payload });
    await settle();
    expect(controller.loads).toEqual(expected.loads);
    // Token hooks are evaluated in the same page, so the mark-read scripts are picked out by how
    // they begin.
    const marks = controller.evaluated.filter((script) => script.startsWith('fetch('));
    expect(marks).toEqual(expected.markRead === undefined ? [] : [markReadScript(expected.markRead)]);
  });

  it('opens a message whose system notice was opened, from its data map', async () => {
    const { fake, controller } = await driveShell(withToken);
    // An opened system notice brings the message's data as a map and not as payload text, yet must
    // end at the same page.
    fake.push.opened.emit({ data: { id: '3', url: '/letters' } });
    await settle();
    expect(controller.loads).toEqual([page('/letters')]);
  });
});

describe('a notice that starts the app', () => {
  it('opens its page after the first page of the web app, when the web view came later', async () => {
    const fake = createFakePlatform();
    withToken(fake);
    fake.notifications.launch = { actionId: undefined, payload: '{"id":"7","url":"/notices/7"}' };
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    await settle();
    // No web view exists yet, so the path waits in the shell.
    expect(shell.pendingPath).toBe('/notices/7');
    shell.build(phoneMetrics);
    await settle();
    const view = fake.webViews.main;
    const { controller } = view;
    let webApp = false;
    controller.respond = (script) => (script === '"vantoraMobile" in window' ? webApp : undefined);
    // A load that is not the web app leaves the path waiting. Opening it now would spend the
    // launch notice on a page that may not be able to show it.
    view.creation.callbacks.loadStop?.(controller, page('/offline-error'));
    await settle();
    expect(controller.loads).toEqual([]);
    webApp = true;
    view.creation.callbacks.loadStop?.(controller, page('/'));
    await settle();
    expect(controller.loads).toEqual([page('/notices/7')]);
    // The path is cleared once used. Otherwise the end of the load it caused would load it again,
    // and so on without end.
    expect(shell.pendingPath).toBeUndefined();
    view.creation.callbacks.loadStop?.(controller, page('/notices/7'));
    await settle();
    expect(controller.loads).toHaveLength(1);
  });

  const page = (path: string) => `${testOrigin}${path}`;
});

describe('"Mark as read" through the page', () => {
  it('fetches with PATCH and the exact body, then calls the refresh hook; a rejection is swallowed', async () => {
    const calls: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[] =
      [];
    let refreshed = 0;
    // Runs the script with its own window and fetch, so a test can choose whether the request
    // succeeds and whether the page has the hook.
    const run = async (fetchWorks: boolean, withHook: boolean) => {
      const window: Record<string, unknown> = withHook ? { vantoraRefresh: () => (refreshed += 1) } : {};
      const fetch = (url: string, init: (typeof calls)[number]['init']) => {
        calls.push({ url, init });
        // Fetch resolves for a status of 500 as well; only a failure to get a response rejects it.
        return fetchWorks ? Promise.resolve({ status: 500 }) : Promise.reject(new Error('offline'));
      };
      // The quote inside the id checks that it is escaped on its way into the script and again
      // into the JSON body.
      const script = new Function('window', 'fetch', `return ${markReadScript('4"2')}`);
      // Waiting for the script's promise is the check for the swallowed rejection, since one that
      // came through would fail the test here.
      await (script(window, fetch) as Promise<unknown>);
    };
    await run(true, true);
    await run(true, false);
    await run(false, true);
    // Of the three runs the first calls the hook, the second has no hook, and in the third the
    // request fails before the hook's turn.
    expect(refreshed).toBe(1);
    expect(calls[0]).toEqual({
      url: '/api/notifications',
      init: {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: '{"action":"read","notificationId":"4\\"2"}',
      },
    });
  });

  it('does nothing before the web view exists', async () => {
    const fake = createFakePlatform();
    withToken(fake);
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    await settle();
    // The button is pressed while there is no page to run the script in. Unlike a path to open,
    // the request is dropped and not kept for the web view built next.
    fake.notifications.foreground?.({ actionId: 'read', payload: '{"id":"1"}' });
    shell.build(phoneMetrics);
    await settle();
    expect(fake.webViews.main.controller.evaluated.filter((script) => script.startsWith('fetch('))).toEqual(
      [],
    );
  });
});
