/*
 * Exercises the simulated phone's notification tray, its push server and the contexts it gives to
 * background runs, asserting where a notice response or push message ends up. The first two groups
 * build on a small mutable host whose state a test changes between steps, while the responses,
 * notes and contexts it collects are compared afterwards. The last group assembles the whole
 * simulated platform on a temporary folder instead. Order matters throughout: handlers are
 * registered first, then the state is set, and only then is a response or message sent.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initNotices, noticeDetails, showNotice } from '../../src/notifications/app_notifications.js';
import type { BackgroundContext } from '../../src/platform/background.js';
import type { NoticeResponse } from '../../src/platform/notifications.js';
import type { PushMessage } from '../../src/platform/push.js';
import { PushServer } from '../../simulator/device/device_push.js';
import { NotificationTray, type AppState } from '../../simulator/device/notification_tray.js';
import { createSimulatorPlatform } from '../../simulator/device/simulator_platform.js';
import { shadeCards, shadeOf } from '../../simulator/screen/shade_picture.js';
import { createFakePlatform, fakeBackgroundContext, testConfig } from '../support/fake_platform.js';
import { FakeWebViewPlatform } from '../support/fake_web_view.js';

/** The app's state as a test sets it, and every background context handed out, fresh each time. */
function phoneHost(state: AppState) {
  // The same array is returned to the test and filled by the host, so a handler can check that the
  // context it received came from here.
  const contexts: BackgroundContext[] = [];
  const host = {
    state,
    // Reads the property at call time, not the parameter, so assigning host.state later changes
    // what the tray or push server sees.
    appState: () => host.state,
    backgroundContext: () => {
      const context = fakeBackgroundContext(createFakePlatform()).background;
      contexts.push(context);
      return context;
    },
  };
  return { host, contexts };
}

/**
 * Builds a tray on such a host and collects what it launches or notes. Permission starts as
 * granted because notices are otherwise dropped; a test about permission overrides it.
 */
function phone(state: AppState = 'foreground') {
  const { host, contexts } = phoneHost(state);
  const launched: NoticeResponse[] = [];
  const notes: string[] = [];
  // The spread copies state as it is at that moment, but appState still closes over the original
  // host, so later changes to host.state get through.
  const tray = new NotificationTray(() => ({
    ...host,
    launchApp: async (response: NoticeResponse) => {
      launched.push(response);
    },
    bringToFront: () => undefined,
    note: (line: string) => notes.push(line),
  }));
  tray.permission = 'granted';
  return { host, tray, contexts, launched, notes };
}

describe('the simulated notification tray', () => {
  it('holds one notice per id, the replaced one moving to the top, and keeps a channel as first made', async () => {
    const { tray } = phone();
    const app = tray.client('app');
    await showNotice(app, { id: '1', title: 'First' });
    await showNotice(app, { id: '2', title: 'Second' });
    await showNotice(app, { id: '1', title: 'First again' });
    // These details carry the same channel under a different name, and notice 99 is shown with
    // them. The channel must still have its first name afterwards, so a later show cannot rename
    // it.
    const changed = noticeDetails();
    changed.channel.name = 'Renamed';
    await app.show(99, 'Other', '', changed, '{}');
    // The list runs newest first: showing id 1 again lifts it above id 2 and leaves one entry for
    // it, not two.
    expect(tray.list().map((notice) => notice.title)).toEqual(['Other', 'First again', 'Second']);
    expect(tray.channels.get('vantora-notices')?.name).toBe('Vantora notices');
  });

  it('draws in the shade only the newest notices, as many as a screen can show, however many it holds', async () => {
    const { tray } = phone();
    const app = tray.client('app');
    for (let i = 1; i <= 1000; i += 1) await showNotice(app, { id: String(i), title: `Notice ${i}` });
    const { notices } = shadeOf(tray.list());
    expect(notices).toHaveLength(shadeCards);
    expect(notices[0]?.title).toBe('Notice 1000');
    // With 1000 notices and n cards, the oldest one drawn is 1000 - n + 1; four cards, for
    // example, would end at notice 997.
    expect(notices.at(-1)?.title).toBe(`Notice ${1001 - shadeCards}`);
  });

  it('drops notices without the permission and stops asking after two refusals', async () => {
    const { tray, notes } = phone();
    tray.permission = 'not asked';
    const app = tray.client('app');
    await showNotice(app, { id: '1' });
    // A request from the background client leaves no note, so the count further down comes from
    // the app's requests alone.
    await tray.client('background').requestPermission();
    expect(notes).toEqual([]);
    // Three refused requests and a fourth after the loop yield just two notes: once two refusals
    // are in, further requests add none.
    for (let i = 0; i < 3; i += 1) {
      tray.nextAnswer = 'deny';
      await app.requestPermission();
    }
    await app.requestPermission();
    expect(notes).toHaveLength(2);
    expect(tray.permission).toBe('denied');
    expect(tray.list()).toEqual([]);
  });

  it.each<
    [string, AppState, string | undefined, { foreground: number; background: number; launched: number }]
  >([
    ['a tap while the app runs', 'foreground', undefined, { foreground: 1, background: 0, launched: 0 }],
    [
      'View while the app is in the background',
      'background',
      'view',
      { foreground: 1, background: 0, launched: 0 },
    ],
    [
      'a tap while the app is not running',
      'not running',
      undefined,
      { foreground: 0, background: 0, launched: 1 },
    ],
    ['Mark as read while the app runs', 'foreground', 'read', { foreground: 0, background: 1, launched: 0 }],
    [
      'Dismiss while the app is not running',
      'not running',
      'dismiss',
      { foreground: 0, background: 1, launched: 0 },
    ],
  ])('routes %s, and removes the notice', async (_name, state, actionId, expected) => {
    const { tray, host, contexts, launched } = phone(state);
    const foreground: NoticeResponse[] = [];
    const background: NoticeResponse[] = [];
    await tray.client('app').initialise({
      defaultIcon: 'ic_launcher_foreground',
      onForegroundResponse: (response) => foreground.push(response),
      onBackgroundResponse: async (context, response) => {
        // Runs inside the handler, so the context is checked at the time of the call and must be
        // one the host handed out.
        expect(contexts).toContain(context);
        background.push(response);
      },
    });
    await showNotice(tray.client('app'), { id: '5', url: '/x' });
    host.state = state;
    // The number is a position in the tray counted from 1, not the notice's id: the notice with id
    // 5 is answered as 1.
    await tray.respond(1, actionId);
    const response = { actionId, payload: '{"id":"5","url":"/x"}' };
    expect({
      foreground: foreground.length,
      background: background.length,
      launched: launched.length,
    }).toEqual(expected);
    // The counts above add up to one response, so joining the three lists checks its content
    // whichever route it took.
    expect([...foreground, ...background, ...launched]).toEqual([response]);
    expect(tray.list()).toEqual([]);
  });

  it('keeps the background entry after the process ended, but not its foreground handler', async () => {
    const { tray } = phone();
    const heard: string[] = [];
    await tray.client('app').initialise({
      defaultIcon: 'ic_launcher_foreground',
      onForegroundResponse: () => heard.push('foreground'),
      onBackgroundResponse: async () => {
        heard.push('background');
      },
    });
    await showNotice(tray.client('app'), { id: '1' });
    await showNotice(tray.client('app'), { id: '2' });
    tray.processEnded();
    // The host still reports foreground. The button reaches the background entry, while the plain
    // tap after it finds no foreground handler and adds nothing to heard. Both calls use position
    // 1 because the first response removes its notice.
    await tray.respond(1, 'read');
    await tray.respond(1);
    expect(heard).toEqual(['background']);
  });

  it('refuses a notice or a button that is not there', async () => {
    const { tray } = phone();
    await initNotices(tray.client('app'));
    await showNotice(tray.client('app'), { id: '1' });
    await expect(tray.respond(2)).rejects.toThrow('the tray holds no notice 2');
    await expect(tray.respond(1, 'snooze')).rejects.toThrow('notice 1 has no button snooze');
    // A refused response must not use up the notice, so it is still there to be answered.
    expect(tray.list()).toHaveLength(1);
  });
});

describe('the simulated push service', () => {
  function server(state: AppState) {
    const { host, contexts } = phoneHost(state);
    return { push: new PushServer(() => host), host, contexts };
  }

  it('delivers to the app in the foreground, else to the background entry in a context of its own', async () => {
    const { push, host, contexts } = server('not running');
    const app = push.client('app');
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    app.onForegroundMessage((message) => foreground.push(message));
    // A foreground listener alone is not enough here: until a background handler is registered,
    // the message to an app that is not running is dropped, and id 1 appears in neither list.
    expect(await push.deliver({ id: '1' })).toBe('dropped: the app never set up push on this phone');
    await app.registerBackgroundHandler(async (context, message) => {
      expect(contexts).toContain(context);
      background.push(message);
    });
    host.state = 'foreground';
    expect(await push.deliver({ id: '2' })).toBe('delivered to the running app');
    host.state = 'background';
    expect(await push.deliver({ id: '3' })).toBe('delivered to the background entry point');
    host.state = 'foreground';
    // Ending the process discards the foreground listener. Message 4 is still reported as
    // delivered to the running app because the host says foreground, yet the list below holds only
    // id 2.
    push.processEnded();
    expect(await push.deliver({ id: '4' })).toBe('delivered to the running app');
    expect(foreground).toEqual([{ data: { id: '2' } }]);
    expect(background).toEqual([{ data: { id: '3' } }]);
  });

  it('fails the first step of the next start only, and tells a running app of a new token', async () => {
    const { push } = server('foreground');
    // The flag is spent by the first start that meets it: both clients exist before either starts,
    // and only the one that starts first fails.
    push.failNextStart = true;
    const failing = push.client('app');
    const next = push.client('app');
    await expect(failing.initialiseApp()).rejects.toThrow('No usable push project configuration.');
    await expect(next.initialiseApp()).resolves.toBeUndefined();
    const tokens: string[] = [];
    next.onTokenRefresh((token) => tokens.push(token));
    const first = await next.token();
    const issued = push.refreshToken();
    // Checked without awaiting anything, so the listener must have been called before refreshToken
    // returned.
    expect(tokens).toEqual([issued]);
    expect(issued).not.toBe(first);
    expect(await next.token()).toBe(issued);
  });
});

describe('background runs on the simulated phone', () => {
  it('get services of their own each time, and only the cookie store of the web view', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vantora-background-'));
    try {
      const webViews = new FakeWebViewPlatform();
      const { platform, device } = await createSimulatorPlatform({
        webViews,
        config: testConfig,
        deviceFolder: folder,
      });
      const contexts: BackgroundContext[] = [];
      await platform.push.registerBackgroundHandler(async (context) => {
        contexts.push(context);
      });
      await device.pushServer.deliver({ id: '1' });
      await device.pushServer.deliver({ id: '2' });
      const [first, second] = contexts;
      // Fails with a clear message if either delivery ran no handler, and narrows both values for
      // the compiler.
      if (first === undefined || second === undefined) throw new Error('No background run.');
      // Identity, not equality: the background run shares the very cookie store of the web views,
      // and the same config object.
      expect(first.cookies).toBe(webViews.cookies);
      expect(first.config).toBe(testConfig);
      const own = (context: BackgroundContext) => [
        context.clock,
        context.http,
        context.notifications,
        context.push,
      ];
      // Compares by reference, so a service reused from the other run or from the foreground
      // platform fails here, even if it looks equal.
      for (const service of own(first)) {
        expect(own(second)).not.toContain(service);
        expect(Object.values(platform)).not.toContain(service);
      }
    } finally {
      // In a finally block so that the folder goes even when an assertion above throws.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
