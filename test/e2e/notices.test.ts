/*
 * Runs the simulator through its console commands and checks which notices reach the tray, what
 * they hold and what pressing them does, with the app running and with it killed. Each test calls
 * `start` for a simulator on a new device folder, then mixes console commands, calls from the page
 * and waits on the event log. The tray lists the newest notice first, and the positions used by
 * `press`, `tap` and `launch-from` depend on that. A page's own notices are shown until that page
 * has registered for push; after that, pushes alone fill the tray.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { noticeIdFor } from '../../src/notifications/app_notifications.js';
import { notificationsMarkedRead } from '../../sample_web_app/api.js';
import { runConsole } from '../../simulator/console/console_runner.js';
import type { TrayNotice } from '../../simulator/device/notification_tray.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { callBindingDirectly } from './support/direct_binding.js';
import { EventLog } from './support/event_log.js';

/**
 * Feeds the console a fixed list of commands and then ends, so the console run ends too and `run`
 * can return.
 */
async function* lines(...commands: string[]) {
  yield* commands;
}

const sportsDay = { id: '7', title: 'Sports day', body: 'Moves to Friday 12 June.', url: '/noticeboard' };

// What a person sees of a notice: everything but the moment it was posted.
const seen = ({ postedAt: _postedAt, ...notice }: TrayNotice) => notice;

describe('notices on the simulated phone', () => {
  let folder: string;
  let simulator: Simulator | undefined;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-notices-'));
  });

  // Clearing the variable keeps a later test that fails before its own start from closing this
  // simulator a second time.
  afterEach(async () => {
    await simulator?.close();
    simulator = undefined;
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  async function start(): Promise<{
    app: Simulator;
    log: EventLog;
    run: (...commands: string[]) => Promise<string[]>;
  }> {
    const app = await Simulator.start({
      deviceFolder: join(folder, String(Date.now())),
      fresh: true,
      live: false,
    });
    // Stored before the first expectation, so that a start that fails further down is still closed
    // after the test.
    simulator = app;
    const log = new EventLog(app.events);
    expect(await app.waitForWebApp()).toBe(true);
    // Runs the commands in order and returns what they printed. A failed command fails the test at
    // once, with the printed lines as the message.
    const run = async (...commands: string[]) => {
      const printed: string[] = [];
      const result = await runConsole(lines(...commands), app, (text) => printed.push(text));
      expect(result.failed, printed.join('\n')).toBe(0);
      return printed;
    };
    return { app, log, run };
  }

  // The request is made inside the page, so the session cookie lands in the web view's own store,
  // where the background code later finds it.
  const signIn = (app: Simulator) =>
    app.page.evaluate(async () => {
      await fetch('/api/session', { method: 'POST', body: '{}' });
    });

  it('shows the same notice for a push while the app runs and one while it is killed', async () => {
    const { app, run } = await start();
    expect(app.device.tray.permission).toBe('granted');
    await run(`push ${JSON.stringify(sportsDay)}`);
    const whileRunning = app.device.tray.list().map(seen);
    expect(whileRunning).toHaveLength(1);
    expect(whileRunning[0]).toMatchObject({
      id: noticeIdFor('7'),
      title: 'Sports day',
      payload: '{"id":"7","url":"/noticeboard"}',
    });

    // The tray is emptied before the kill, so the notice compared below can only come from the
    // second push.
    await run('press 1 dismiss', 'kill');
    expect(app.device.tray.list()).toEqual([]);
    const printed = await run(`push ${JSON.stringify(sportsDay)}`, 'tray');
    expect(printed[0]).toBe('push: delivered to the background entry point');
    // Apart from the posting time the whole notice must match, so both ways of delivery have to
    // build it alike.
    expect(app.device.tray.list().map(seen)).toEqual(whileRunning);
    expect(printed[1]).toContain(
      '1. Vantora notices: "Sports day" "Moves to Friday 12 June." [View] [Mark as read] [Dismiss] opens /noticeboard',
    );
  });

  it('marks a notice read with the app killed: one PATCH with the session cookie, and nothing without one', async () => {
    const { app, run } = await start();
    // The second push ends up on top. Position 1 is therefore the `signed-out` notice and position
    // 2 the one with id 42, which `press 2 read` marks below.
    await run(
      `push ${JSON.stringify({ ...sportsDay, id: 42 })}`,
      `push ${JSON.stringify({ ...sportsDay, id: 'signed-out' })}`,
    );
    await signIn(app);
    const session = (await app.webViews.cookies.cookiesFor(app.origin)).find(
      (c) => c.name === 'vantora_session',
    );
    expect(session?.value).toMatch(/^[0-9a-f]{48}$/);
    await run('kill');
    // The list belongs to the sample server's module and may already hold entries, so only those
    // added from here on are looked at.
    const before = notificationsMarkedRead.length;
    const requestsBefore = app.sample?.requests.length ?? 0;
    const printed = await run('press 2 read', 'log');
    const received = notificationsMarkedRead.slice(before);
    // The number 42 pushed above arrives as the string `"42"`: ids are turned into text. Body and
    // content type are pinned exactly as sent.
    expect(received).toEqual([
      {
        body: { action: 'read', notificationId: '42' },
        rawBody: '{"action":"read","notificationId":"42"}',
        contentType: 'application/json; charset=utf-8',
        signedIn: true,
        userAgent: expect.any(String),
      },
    ]);
    // Counts the requests themselves, so a second PATCH would show here even if the server had not
    // recorded it.
    const patches = (app.sample?.requests ?? [])
      .slice(requestsBefore)
      .filter((request) => request.method === 'PATCH');
    expect(patches).toEqual([
      expect.objectContaining({
        url: `${app.origin}/api/notifications`,
        cookie: `vantora_session=${session?.value}`,
      }),
    ]);
    expect(app.device.tray.list().map((notice) => notice.title)).toEqual(['Sports day']);
    // The log says what was sent, never the cookie.
    expect(printed.join('\n')).toContain(`background PATCH ${app.origin}/api/notifications: answered 204`);
    // The cookie's value was matched against a pattern above, so this search is for a real value
    // and not for the fallback text.
    expect(printed.join('\n')).not.toContain(session?.value ?? 'no session');

    // With the cookie gone, pressing read still removes the notice but sends nothing: the count
    // stays at one.
    await app.webViews.context.clearCookies();
    await run('press 1 read');
    expect(notificationsMarkedRead.slice(before)).toHaveLength(1);
    expect(app.device.tray.list()).toEqual([]);
  });

  it('starts the app from a tapped notice and opens its page after the first page of the web app', async () => {
    const { app, log, run } = await start();
    await run(`push ${JSON.stringify(sportsDay)}`, 'kill');
    expect(app.running).toBe(false);
    const mark = log.mark;
    await run('launch-from 1');
    // The mark was taken while the app was dead, so this page load belongs to the new start.
    await log.waitFor(
      'the notice page',
      (event) => event.kind === 'page-loaded' && event.url === `${app.origin}/noticeboard`,
      mark,
    );
    expect(new URL(app.page.url()).pathname).toBe('/noticeboard');
    // The path waits here until the first page has loaded; once used it must be gone, or it could
    // be opened again.
    expect(app.shell?.pendingPath).toBeUndefined();
    expect(app.device.tray.list()).toEqual([]);
  });

  it("shows the page's own notices until it registered for push, and none from a frame or another origin", async () => {
    const { app, log, run } = await start();
    const notify = (notice: object) =>
      app.page.evaluate((value) => window.vantoraMobile?.notify(value), notice as Record<string, unknown>);
    await notify({ id: 'page-1', title: 'From the page' });
    await expect.poll(() => app.device.tray.list().map((n) => n.title)).toEqual(['From the page']);

    // A frame of the app's own origin and a page of another origin get no notice through.
    const visited = log.mark;
    await app.page.evaluate(() => location.assign('/noticeboard'));
    await log.waitFor('the notice board', (event) => event.kind === 'page-loaded', visited);
    await app.page.evaluate(async (otherOrigin) => {
      const other = document.createElement('iframe');
      other.src = `${otherOrigin}/`;
      // The listener is attached before the frame joins the document, so its load event cannot be
      // missed.
      const loaded = new Promise((done) => other.addEventListener('load', done));
      document.body.append(other);
      await loaded;
    }, app.sample?.otherOrigin ?? '');
    const frames = [`${app.origin}/frames/class_news.html`, `${app.sample?.otherOrigin}/`].map((url) => {
      const frame = app.page.frame({ url });
      if (frame === null) throw new Error(`No frame ${url}.`);
      return frame;
    });
    // The bridge object is absent in both frames, and calling the raw binding past it fails as
    // well. Sharing the app's origin does not help the first frame.
    for (const frame of frames) {
      expect(await frame.evaluate('window.vantoraMobile')).toBeUndefined();
      expect(
        await callBindingDirectly(frame, 'vantoraNotify', [{ id: 'frame', title: 'From a frame' }]),
      ).toEqual({
        outcome: 'failed',
      });
    }
    // A push made after the frames' attempts gives the tray a known newest entry; a notice let
    // through from a frame would stand beside it.
    await run('push {"id":"after-frames","title":"Pushed"}');
    expect(app.device.tray.list().map((n) => n.title)).toEqual(['Pushed', 'From the page']);

    await signIn(app);
    const registered = log.mark;
    await app.page.reload();
    // Registration comes from the page once it loads signed in, so the reload has to follow the
    // sign-in and the wait has to follow the reload.
    await log.waitForHandler('vantoraPushRegistered', registered);
    await notify({ id: 'page-2', title: 'After registering' });
    // The call does reach its handler, and the tray still does not change: the notice is dropped
    // there, because pushes now do the job.
    await log.waitForHandler('vantoraNotify', registered);
    expect(app.device.tray.list().map((n) => n.title)).toEqual(['Pushed', 'From the page']);
  });

  it('hands a refreshed token to the page at once, which registers it with its server', async () => {
    const { app, log, run } = await start();
    await signIn(app);
    const signedIn = log.mark;
    await app.page.reload();
    await log.waitForHandler('vantoraPushRegistered', signedIn);
    const asked = () =>
      app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraPushTokenAsk') as Promise<string>);
    const before = await asked();
    // Marked before the refresh, so the registration awaited below is the one for the new token,
    // not the one after the reload.
    const refreshed = log.mark;
    const printed = await run('token', 'log');
    await log.waitForHandler('vantoraPushRegistered', refreshed);
    const after = await asked();
    expect(after).toMatch(/^simulated-[0-9a-f]{32}$/);
    expect(after).not.toBe(before);
    // Tokens must stay out of the console's output, even when the log is printed right after a
    // refresh.
    expect(printed.join('\n')).not.toContain(after);
  });

  it('takes data that is not a map, ids of every JSON type and ten thousand pushes without a crash', async () => {
    const { app, run } = await start();
    const junk = [
      '[1,2]',
      '"text"',
      '42',
      'null',
      '{"id":""}',
      '{"title":"no id"}',
      '{"id":null}',
      '{"id":{"a":1}}',
      '{"id":[1]}',
      '{"id":true}',
      '{"id":1.5}',
      '{"id":"x","url":"https://evil.test/"}',
      '{"id":"y","url":"javascript:alert(1)"}',
    ];
    await run(...junk.map((data) => `push ${data}`));
    // Of the thirteen pushes the first seven give no notice: four are not maps, and three have an
    // empty, missing or null id. The other six appear newest first, with their ids as text. An
    // address on another host, a `javascript:` one and a missing one all become `/`.
    expect(app.device.tray.list().map((notice) => JSON.parse(notice.payload))).toEqual([
      { id: 'y', url: '/' },
      { id: 'x', url: '/' },
      { id: '1.5', url: '/' },
      { id: 'true', url: '/' },
      { id: '[1]', url: '/' },
      { id: '{"a":1}', url: '/' },
    ]);
    // The ids repeat every twenty pushes, and a repeated id replaces its notice. The tray
    // therefore ends with the 6 from above plus 20, which is 26. The last push, 9999, has id `n19`
    // and stands on top.
    for (let i = 0; i < 10000; i += 1)
      await app.device.pushServer.deliver({ id: `n${i % 20}`, body: String(i) });
    await expect.poll(() => app.device.tray.list().length).toBe(26);
    expect(app.device.tray.list()[0]?.body).toBe('9999');
    // Opening a notice after the flood shows that the app still responds, not just that the tray
    // holds the right number.
    await run('tap 1');
    expect(app.shell?.view.webAppSeen).toBe(true);
  });

  it('starts without push when its set-up fails, and still shows the page its own notices', async () => {
    const { app, log, run } = await start();
    // The failure is set first and the app then killed and launched, because push is set up as the
    // app starts.
    await run('push-fail', 'kill', 'launch');
    expect(await app.waitForWebApp()).toBe(true);
    const mark = log.mark;
    const token = await app.page.evaluate(() =>
      (
        window as unknown as { vantoraBridge: { callHandler(name: string): Promise<unknown> } }
      ).vantoraBridge.callHandler('vantoraPushTokenAsk'),
    );
    // The page gets no token instead of an error, so it has nothing to register.
    expect(token).toBeUndefined();
    await app.page.evaluate(() => window.vantoraMobile?.notify({ id: 'p', title: 'Still shown' }));
    await expect.poll(() => app.device.tray.list().map((n) => n.title)).toEqual(['Still shown']);
    // With no registration since the mark, the page's own notice is still shown, where a
    // registered page's would be dropped.
    expect(log.handlerCalls(mark, 'vantoraPushRegistered')).toEqual([]);
  });
});
