/*
 * Checks fingerprint sign-in and the app lock against a sample web app, both with the app run
 * directly and through the simulator's console. In the first suite the tests share one server and
 * one set of web views, but each gets a newly started app with cookies and local storage cleared.
 * Its sign-in tests first enrol with a password and a finger and then sign out, so that only the
 * fingerprint can bring the session back. A prompt must be up before these tests answer it, and
 * log marks are taken before the step whose event is awaited. Both suites also search logs and
 * phone files for secrets.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { startSampleWebApp, type SampleWebApp } from '../../sample_web_app/server.js';
import { describeEvent } from '../../simulator/app_log.js';
import { runConsole } from '../../simulator/console/console_runner.js';
import type { DeviceBiometricSensor, SystemPrompt } from '../../simulator/device/device_biometrics.js';
import { PhoneIdentity } from '../../simulator/phone_identity.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { startApp, type RunningApp } from './support/running_app.js';
import { launchWebViews, type TestWebViews } from './support/web_views.js';

const password = 'correct horse battery';
const biometricsChanged =
  'A fingerprint was added or removed on this phone, so fingerprint sign-in was turned off. Sign in another way, then turn it on again.';

/** Settles once the sensor shows a prompt with this title. */
function promptUp(sensor: DeviceBiometricSensor, title: string): Promise<SystemPrompt> {
  return new Promise((resolve, reject) => {
    // Runs on each change of the sensor until the title matches, then drops both the subscription
    // and the timer so that neither outlives the wait. Prompts with another title are passed over.
    const look = () => {
      if (sensor.prompt?.title !== title) return false;
      subscription.cancel();
      clearTimeout(limit);
      resolve(sensor.prompt);
      return true;
    };
    const subscription = sensor.onChange(look);
    const limit = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`No prompt "${title}" came up.`));
    }, 15_000);
    // The prompt may have come up before the subscription, and then no change would announce it.
    // This first look has to follow both constants, because a match uses them to clean up.
    look();
  });
}

/** What the page sent to and got from the web app's gateway, as the network saw it. */
function gatewayTraffic(page: Page) {
  // Both lists keep filling while the page lives, so callers read them at the end. The listeners
  // belong to this one page; after a restart the new page needs its own call.
  const sent: JsonValue[] = [];
  const received: JsonValue[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/gateway/')) sent.push(request.postDataJSON() as JsonValue);
  });
  page.on('response', (response) => {
    if (!response.url().includes('/api/gateway/')) return;
    // The body is read in the background. The second callback swallows answers that are not JSON
    // or can no longer be read, which would otherwise surface as unhandled rejections.
    void response.json().then(
      (body: JsonValue) => received.push(body),
      () => undefined,
    );
  });
  return { sent, received };
}

/** Every text value in a JSON value. */
function texts(value: JsonValue): string[] {
  // Collects values and not property names, at any depth: {"a": ["x", 1], "b": null} gives ["x"].
  // Null needs its own test because its typeof is also "object".
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

async function filesUnder(folder: string): Promise<{ path: string; text: string }[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const path = join(entry.parentPath, entry.name);
        // Latin-1 turns each byte into one character, so binary files can be searched for plain
        // ASCII secrets without any decoding loss.
        return { path: relative(folder, path), text: await readFile(path, 'latin1') };
      }),
  );
}

describe('fingerprint sign-in on the sample web app', () => {
  let sample: SampleWebApp;
  let webViews: TestWebViews;
  let app: RunningApp;

  beforeAll(async () => {
    sample = await startSampleWebApp();
    webViews = await launchWebViews(sample);
  });

  afterAll(async () => {
    // Closed in the reverse order of starting, since the web views were launched against the
    // server. The optional calls cover a setup that failed halfway.
    await webViews?.close();
    await sample?.close();
  });

  beforeEach(async () => {
    // Each test starts from a phone nobody has signed in on.
    await webViews.clearCookies();
    app = await startApp(sample, webViews);
    // Local storage belongs to an origin, so it can only be cleared once the app has a page open;
    // the cookies are cleared before the app starts.
    await app.page.evaluate(() => localStorage.clear());
  });

  afterEach(async () => {
    await app?.stop();
  });

  // The console's way to the phone; a restart brings a new app on the same phone.
  const identity = () =>
    new PhoneIdentity(
      app.device.sensor,
      () => app.page,
      async () => {
        app = await app.restart();
      },
    );

  async function sessionCookie(): Promise<string | undefined> {
    const cookies = await webViews.platform.cookies.cookiesFor(sample.origin);
    // Undefined stands for signed out, which is how the tests check that a sign-out worked or a
    // sign-in did not.
    return cookies.find((cookie) => cookie.name === 'vantora_session')?.value;
  }

  async function signInWithPassword(): Promise<void> {
    await app.visit('/sign-in');
    // Taken after the visit and before the submit, so that only loads caused by signing in can end
    // the wait below.
    const mark = app.log.mark;
    await app.page.fill('input[name=login]', 'parent@school.example');
    await app.page.fill('input[name=password]', password);
    await app.page.click('#sign-in button[type=submit]');
    // "/" sends a signed-in parent on to their home.
    await app.log.waitForLoadStop(`${sample.origin}/today`, mark);
  }

  /** Signs in, turns fingerprint sign-in on from the settings page, and signs out through the page. */
  async function enrolThenSignOut(): Promise<void> {
    await signInWithPassword();
    await app.visit('/settings');
    await app.page.waitForSelector('#security[data-ready]');
    const mark = app.log.mark;
    await app.page.click('#fingerprint-switch');
    await app.page.fill('#fingerprint-password', password);
    await app.page.click('#fingerprint-confirm');
    // The finger is given only once the prompt is up. The page's call to the app stays open until
    // then, and its answer is read from the log afterwards.
    await promptUp(app.device.sensor, 'Turn on fingerprint sign-in');
    await identity().finger('ok');
    const enabled = await app.log.waitForHandler('vantoraFingerprint', mark);
    expect(enabled.answer).toEqual({ available: true, signIn: true, lock: false, busy: false });
    await app.page.waitForSelector('#fingerprint-switch:checked');
    // If the page lacked this function the optional call would quietly do nothing; the cookie
    // check below would then fail. Signing out ends the session but leaves the enrolment in place,
    // which is what the callers build on.
    await app.page.evaluate(() => window.vantoraLockSignOut?.());
    expect(await sessionCookie()).toBeUndefined();
  }

  async function fingerprintButton(): Promise<void> {
    await app.visit('/sign-in');
    // The page keeps this part hidden at first, so the click must wait for it. The function
    // returns without waiting for the sign-in; callers await the prompt or the handler's answer
    // themselves.
    await app.page.waitForSelector('#fingerprint:not([hidden])');
    await app.page.click('#fingerprint-sign-in');
  }

  it('turned on in the settings, the next run signs in by itself after a matching finger; nothing secret is kept', async () => {
    const traffic = gatewayTraffic(app.page);
    const firstRequest = sample.requests.length;
    await enrolThenSignOut();
    // Joins the cookies of all requests so far, including those of the session that has ended.
    // They are split below at spaces, semicolons and equals signs, so names and values become
    // separate entries.
    const oldSession = sample.requests.map((request) => request.cookie ?? '').join(' ');

    await identity().restart();
    // The restart brought a new page, so its traffic needs listeners of its own. The prompt
    // awaited next comes up without a click.
    const again = gatewayTraffic(app.page);
    await promptUp(app.device.sensor, 'Sign in to Vantora');
    const mark = app.log.mark;
    await identity().finger('ok');
    await app.log.waitFor(
      'the web app loaded again after the sign-in',
      (event) => event.kind === 'page-loaded' && event.url === `${sample.origin}/today`,
      mark,
    );
    const session = await sessionCookie();
    expect(session).toMatch(/^[0-9a-f]{48}$/);
    const gatewayCalls = sample.requests
      .slice(firstRequest)
      .filter((request) => request.url.includes('/api/gateway/'));
    // The exact list also proves that nothing else went to the gateway: one enrolment in the first
    // run, then one start and one finish in the second.
    expect(gatewayCalls.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/gateway/auth/fingerprint/enrol',
      '/api/gateway/auth/fingerprint/start',
      '/api/gateway/auth/fingerprint/finish',
    ]);

    // Nothing secret in the app's log or in the phone's files, but the key id in its own file.
    const keyIdFile = `${await app.device.fileLocations.supportFolder()}/fingerprint_key`;
    const keyId = JSON.parse(await app.device.files.readText(keyIdFile)) as { keyId: string };
    // Gathers the password, both sessions and every text exchanged with the gateway. The filter
    // drops entries under 8 characters, the key id and anything that starts with "vantora", such
    // as the cookie's name, since those may rightly appear in logs or files.
    const secrets = [
      password,
      session ?? '',
      ...[...traffic.sent, ...traffic.received, ...again.sent, ...again.received].flatMap(texts),
      ...oldSession.split(/[ ;=]+/),
    ].filter((secret) => secret.length >= 8 && secret !== keyId.keyId && !secret.startsWith('vantora'));
    // Guards the loop below: if the filter left next to nothing, the search would pass without
    // having looked for anything.
    expect(secrets.length).toBeGreaterThanOrEqual(6);
    const logText = app.log.events.map(describeEvent).join('\n');
    const files = (await filesUnder(app.device.storage.root)).filter(
      (file) => !file.path.endsWith('fingerprint_key'),
    );
    for (const secret of secrets) {
      expect(logText).not.toContain(secret);
      // The path is passed as the assertion's message, so a failure names the file that holds the
      // secret.
      for (const file of files) expect(file.text, file.path).not.toContain(secret);
    }
  });

  it('"finger cancel" at the prompt shows "Not confirmed. Try again." in the message bar and the page', async () => {
    await enrolThenSignOut();
    await fingerprintButton();
    await promptUp(app.device.sensor, 'Sign in to Vantora');
    // The mark is set while the prompt is still open, because the awaited event carries the
    // answer, which exists only after the finger is cancelled.
    const mark = app.log.mark;
    expect(await identity().finger('cancel')).toBe('finger: cancelled "Sign in to Vantora"');
    const call = await app.log.waitForHandler('vantoraFingerprint', mark);
    expect(call.answer).toEqual({ error: 'Not confirmed. Try again.' });
    expect(app.device.ui.shell?.view.message).toBe('Not confirmed. Try again.');
    // The page shows the answer and leaves its busy state once its call returns.
    await app.page.waitForFunction(
      () =>
        document.getElementById('fingerprint-message')?.textContent === 'Not confirmed. Try again.' &&
        document.getElementById('fingerprint-sign-in')?.getAttribute('aria-busy') === 'false',
    );
    expect(await sessionCookie()).toBeUndefined();
  });

  it('after "enrol-change" a sign-in explains what happened and turns the feature off', async () => {
    await enrolThenSignOut();
    await identity().changeEnrolment();
    const mark = app.log.mark;
    await fingerprintButton();
    // All fingerprint commands go through one handler with the command as first argument, so the
    // wait picks out signIn and ignores others such as status.
    const call = await app.log.waitForHandler(
      'vantoraFingerprint',
      mark,
      (event) => event.args[0] === 'signIn',
    );
    expect(call.answer).toEqual({ error: biometricsChanged });
    // The changed enrolment is noticed without asking for a finger, so no prompt may be open. The
    // status read below then confirms that the feature is really off, beyond the message saying
    // so.
    expect(app.device.sensor.prompt).toBeUndefined();
    expect(app.device.ui.shell?.view.message).toBe(biometricsChanged);
    expect(await app.page.evaluate(() => window.vantoraMobile?.fingerprint.status())).toMatchObject({
      signIn: false,
    });
  });

  describe('every command from anywhere but the main frame of an app page', () => {
    const commands: JsonValue[][] = [
      ['status'],
      ['enable', password],
      ['disable'],
      ['lock', true],
      ['signIn'],
    ];
    // The first row fails only on the frame flag, with the right origin and page. The second has
    // another site both on screen and as the caller's origin. The third claims the app's origin
    // while another site is shown, so a check of the origin alone would let it through.
    it.each([
      { situation: 'an embedded frame', strays: false, isMainFrame: false, claimsAppOrigin: true },
      { situation: 'a frame of another origin', strays: true, isMainFrame: true, claimsAppOrigin: false },
      {
        situation: 'the app origin while another site is shown',
        strays: true,
        isMainFrame: true,
        claimsAppOrigin: true,
      },
    ])(
      '$situation answers {"error": "Not allowed."} and does nothing',
      async ({ strays, isMainFrame, claimsAppOrigin }) => {
        // Signing in first means a refusal cannot be put down to a missing session. The request
        // count is taken afterwards, so the sign-in's own traffic stays out of the check.
        await signInWithPassword();
        const sent = sample.requests.length;
        if (strays) await app.strayTo(`${sample.otherOrigin}/`);
        // The handler is called directly because a real page could not choose its own frame flag
        // and origin.
        const handler = app.handlers.get('vantoraFingerprint');
        if (handler === undefined) throw new Error('The app registered no vantoraFingerprint.');
        const origin = claimsAppOrigin ? sample.origin : sample.otherOrigin;
        for (const args of commands) {
          expect(await handler({ args, isMainFrame, origin, requestUrl: `${origin}/` })).toEqual({
            error: 'Not allowed.',
          });
        }
        expect(app.device.sensor.prompt).toBeUndefined();
        expect(
          sample.requests.slice(sent).filter((request) => request.url.includes('/api/gateway/')),
        ).toEqual([]);
        expect(await app.device.ui.shell?.appLock.readLockFlag()).toBe(false);
      },
    );
  });
});

describe('the app lock through the console', () => {
  it('"restart" signs in by itself; "lock on" from the page, "away 61" shows the lock screen, "finger ok" unlocks; "Sign out instead" signs out through the page', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vantora-lock-'));
    const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
    const printed: string[] = [];
    // Feeds the lines to the console as one input, requires that none failed, and returns only the
    // last text printed. Output of earlier lines stays in the shared list, which is searched for
    // secrets at the end.
    const run = async (...lines: string[]) => {
      const result = await runConsole(
        (async function* () {
          yield* lines;
        })(),
        simulator,
        (text) => printed.push(text),
      );
      expect(result.failed).toBe(0);
      return printed.at(-1) ?? '';
    };
    try {
      await simulator.waitForWebApp();
      const origin = simulator.origin;
      const sessionValue = async () =>
        (await simulator.webViews.cookies.cookiesFor(origin)).find(
          (cookie) => cookie.name === 'vantora_session',
        )?.value;
      await simulator.page.goto(`${origin}/sign-in`);
      await simulator.page.fill('input[name=login]', 'teacher@school.example');
      await simulator.page.fill('input[name=password]', password);
      await Promise.all([
        simulator.page.waitForURL(`${origin}/teacher/dashboard`),
        simulator.page.click('#sign-in button'),
      ]);

      // An answer given first waits for the prompt, so eval can wait for the page's answer.
      await run('finger ok', `eval vantoraMobile.fingerprint.enable(${JSON.stringify(password)})`);
      expect(printed.at(-1)).toBe('{"available":true,"signIn":true,"lock":false,"busy":false}');
      await run('eval vantoraLockSignOut()');
      expect(await sessionValue()).toBeUndefined();
      expect(await run('restart')).toBe(
        'restart: the app closed and started again; the phone kept its files, keys and web view data',
      );
      // The prompt comes up on its own after the restart, at no fixed moment, so its title is
      // polled before the finger is given.
      await expect.poll(() => simulator.device.sensor.prompt?.title).toBe('Sign in to Vantora');
      expect(await run('finger ok')).toBe('finger: confirmed "Sign in to Vantora"');
      await expect.poll(sessionValue).toMatch(/^[0-9a-f]{48}$/);
      const session = await sessionValue();
      // Signed in, the page goes on to the teacher's home.
      await simulator.page.waitForURL(`${origin}/teacher/dashboard`);

      // The command returns as soon as the phone has asked. The lock is on only after the finger
      // confirms it, so the status is polled below.
      expect(await run('lock on')).toBe(
        'lock: the phone asks "Confirm it is you to lock Vantora"; answer with finger ok or finger cancel',
      );
      expect(await run('finger ok')).toBe('finger: confirmed "Confirm it is you"');
      await expect
        .poll(() => simulator.page.evaluate(() => window.vantoraMobile?.fingerprint.status()))
        .toMatchObject({ lock: true });

      await run('away 61');
      await expect.poll(() => simulator.device.sensor.prompt?.subtitle).toBe('Unlock Vantora');
      const locked = await run('layers');
      expect(locked).toContain('lock screen "Vantora is locked" "Confirm it is you to carry on."');
      expect(locked).toContain('system prompt "Confirm it is you" "Unlock Vantora" (fingerprint sensor)');
      await run('finger ok');
      await expect.poll(() => simulator.shell?.view.lockVisible).toBe(false);

      // Both lines go in one run, so the finger is cancelled right after the return. The refusal
      // appears on the lock screen and the app stays locked, which the sign-out below needs.
      await run('away 61', 'finger cancel');
      await expect.poll(() => simulator.shell?.view.lockMessage).toBe('Not confirmed. Try again.');
      // Counted just before the action, so the sign-out request found below must come from this
      // step and not from the earlier sign-out.
      const signOutMark = simulator.sample?.requests.length ?? 0;
      simulator.shell?.perform({ action: 'signOutInstead' });
      await expect.poll(() => simulator.shell?.view.lockVisible).toBe(false);
      await simulator.page.waitForURL(`${origin}/sign-in`);
      const after = simulator.sample?.requests.slice(signOutMark) ?? [];
      expect(after.map((request) => `${request.method} ${new URL(request.url).pathname}`)).toContain(
        'POST /api/session/sign-out',
      );
      const cookies = await simulator.webViews.cookies.cookiesFor(origin);
      expect(cookies.find((cookie) => cookie.name === 'vantora_session')).toBeUndefined();

      const output = [...printed, await simulator.log()].join('\n');
      // Shows that the log does record calls to the handler, so the missing password below is not
      // merely the result of an empty log.
      expect(output).toContain('handler vantoraFingerprint("lock", true)');
      const files = await filesUnder(simulator.device.storage.root);
      for (const secret of [password, session ?? '']) {
        expect(output).not.toContain(secret);
        for (const file of files) expect(file.text, file.path).not.toContain(secret);
      }
    } finally {
      // The simulator is closed before its device folder is deleted, and both happen even when a
      // check above fails.
      await simulator.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
