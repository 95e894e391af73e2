import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../../simulator/console/console_runner.js';
import { Simulator, type SimulatorOptions } from '../../simulator/simulator_app.js';
import { systemChromium } from '../../simulator/web_view/find_chromium.js';

async function* lines(...commands: string[]) {
  yield* commands;
}

let folder: string;
let simulator: Simulator | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantora-phone-'));
});

afterEach(async () => {
  await simulator?.close();
  simulator = undefined;
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function start(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  simulator = await Simulator.start({
    deviceFolder: join(folder, 'phone'),
    fresh: true,
    live: false,
    ...options,
  });
  return simulator;
}

async function console(phone: Simulator, ...commands: string[]) {
  const printed: string[] = [];
  const result = await runConsole(lines(...commands), phone, (text) => printed.push(text));
  return { printed, failed: result.failed };
}

const pageInsets = (phone: Simulator) =>
  phone.page.evaluate(() => ({
    height: innerHeight,
    bottom: document.documentElement.style.getPropertyValue('--app-inset-bottom'),
  }));

describe('the simulated phone', () => {
  it('follows the new web view the app builds after its renderer is lost', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    const lost = phone.session;
    const rebuilt = new Promise<void>((resolve) => {
      const subscription = phone.events.subscribe((event) => {
        if (event.kind !== 'page-loaded') return;
        subscription.cancel();
        resolve();
      });
    });
    // DevTools never answers a crash command.
    void lost.send('Page.crash').catch(() => undefined);
    // The new web view may load its page before the console has turned to it.
    await rebuilt;
    await expect.poll(() => phone.session !== lost).toBe(true);
    expect((await console(phone, 'eval location.pathname')).printed).toEqual(['"/"']);
  });

  it('resizes the page above the keyboard, as Android does, and gives it its full height back', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    expect(await pageInsets(phone)).toEqual({ height: 915, bottom: '48.0px' });

    const opened = await console(phone, 'keyboard on');
    expect(opened.printed).toEqual(['keyboard: open; the page is 615 logical pixels high']);
    await expect.poll(() => pageInsets(phone)).toEqual({ height: 615, bottom: '0.0px' });

    await console(phone, 'keyboard off');
    await expect.poll(() => pageInsets(phone)).toEqual({ height: 915, bottom: '48.0px' });
  });

  it('answers every command within its limit while the page is hung', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    // The page's main thread never comes back; what the console sends next queues behind it.
    void phone.session.send('Runtime.evaluate', { expression: 'for (;;);' }).catch(() => undefined);

    const startedAt = Date.now();
    const { printed, failed } = await console(phone, 'eval 1 + 1', 'dark on', 'layers', 'offline on');
    expect(Date.now() - startedAt).toBeLessThan(5000 + 2 * 2000 + 2000);
    expect(printed).toEqual([
      'error: eval: no answer within 5 s; the page may be busy or hung',
      'dark: the system is in dark mode (the page is not answering; it follows when it does)',
      expect.stringMatching(/^1\. web view/),
      'offline: the phone has no network (the page is not answering; it follows when it does)',
    ]);
    expect(failed).toBe(1);
    expect(phone.shell?.view).toMatchObject({ offline: true });
  });

  it('awaits in eval as the DevTools console does, and reports a thrown error in one line', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    const { printed } = await console(
      phone,
      'eval await new Promise((done) => setTimeout(() => done(document.title), 10))',
      'eval missingName',
    );
    const title = await phone.page.title();
    expect(printed).toEqual([
      JSON.stringify(title),
      'error: eval: ReferenceError: missingName is not defined',
    ]);
  });
});

describe('a person at the console', () => {
  it('is told what back did, down to leaving for the launcher, and launch starts the app again', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    const at = (path: string) => expect.poll(() => phone.page.url()).toBe(new URL(path, phone.origin).href);
    await console(phone, 'open /parent/fees');
    await at('/parent/fees');
    await console(phone, 'open /parent/fees/12');
    await at('/parent/fees/12');
    await phone.page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<div id="added" role="dialog" data-open></div>'),
    );

    const backs = await console(phone, 'back', 'eval document.getElementById("added").remove()', 'back');
    expect(backs.printed).toEqual([
      'back: asked the page to close its overlay (Escape)',
      'undefined',
      `back: went back one page to ${phone.origin}/parent/fees`,
    ]);
    await at('/parent/fees');

    const left = await console(phone, 'back', 'layers', `screen ${join(folder, 'launcher.png')}`, 'back');
    expect(left.printed.slice(0, 2)).toEqual([
      'back: left the app; the launcher is on the screen (launch or open PATH starts it again)',
      'the launcher: the app is not on the screen (launch starts it)',
    ]);
    expect(left.printed[3]).toBe('back: the launcher is on the screen; nothing to go back from');
    expect(phone.device.systemUi.popRequests).toBe(1);

    const again = await console(phone, 'launch', 'wait page', 'eval location.pathname');
    expect(again.printed).toEqual(['launch: the app starts', 'wait: a page of the web app is shown', '"/"']);
  });

  it('taps what is in front at a point, types into the focused field, and refuses taps on layers not shown', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, 'open /today');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/today`);
    await phone.page.waitForSelector('a.button[href="/reports"]');
    const link = await phone.page.evaluate(() => {
      const rect = document.querySelector('a.button[href="/reports"]')?.getBoundingClientRect();
      return rect && { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) };
    });
    if (link === undefined) throw new Error('no link to the documents');
    const tapped = await console(phone, `tap ${link.x} ${link.y}`, 'tap unlock');
    expect(tapped.printed).toEqual([
      `tap: ${link.x}, ${link.y} on the page`,
      'error: "Unlock" is not on the screen now; layers shows what is',
    ]);
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/reports`);

    await phone.page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typed';
      document.body.prepend(field);
      field.focus();
    });
    expect((await console(phone, 'type Zoë 4B')).printed).toEqual(['type: typed "Zoë 4B"']);
    expect(
      await phone.page.evaluate(() => (document.getElementById('typed') as HTMLInputElement).value),
    ).toBe('Zoë 4B');
  });
});

describe('a first start with the web app down', () => {
  it('shows "Vantora can\'t be reached" to a signed-in user, and "Try again" loads the web app once it is up', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, 'eval (await fetch("/api/session", { method: "POST", body: "{}" })).status');
    await phone.close();

    const again = await start({ fresh: false, serverDown: true });
    await expect.poll(() => again.layers(), { timeout: 15000 }).toContain("Vantora can't be reached");
    const retried = await console(again, 'server up', 'tap retry', 'wait page');
    expect(retried.printed).toEqual([
      'server: the web app answers again',
      'tap: "Try again"',
      'wait: a page of the web app is shown',
    ]);
    expect(await again.layers()).not.toContain("can't be reached");
  });
});

describe("the sample web app, as the school's behaves", () => {
  const signIn = (login: string) =>
    `eval (await fetch("/api/session", { method: "POST", body: JSON.stringify({ login: ${JSON.stringify(login)} }) })).status`;

  it('shows the sign-in page at "/" to a visitor, which is the copy kept for offline use', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    expect(phone.page.url()).toBe(`${phone.origin}/`);
    expect(await phone.page.locator('form#sign-in').count()).toBe(1);
    const support = await phone.device.fileLocations.supportFolder();
    await expect
      .poll(() => phone.device.files.readText(`${support}/offline_pages/sign-in.html`).catch(() => ''))
      .toContain('id="sign-in"');
  });

  it('sends a signed-in user from "/" to their role\'s home, and back from there stays in the app', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, signIn('teacher@hillcrest.example'), 'open /');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/teacher/dashboard`);

    await console(
      phone,
      'eval document.cookie = "vantora_session=; max-age=0"',
      signIn('zoe.parent@example.com'),
    );
    await console(phone, 'open /');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/today`);
    await console(phone, 'open /reports');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/reports`);
    expect((await console(phone, 'back')).printed).toEqual([
      `back: went back one page to ${phone.origin}/today`,
    ]);
  });

  it('keeps the session as a month-long, HTTPS-only cookie that a restart of phone and server keeps', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, signIn('zoe.parent@example.com'));
    const [cookie] = (await phone.webViews.context.cookies(phone.origin)).filter(
      (candidate) => candidate.name === 'vantora_session',
    );
    expect(cookie).toMatchObject({ path: '/', secure: true, httpOnly: true, sameSite: 'Lax' });
    const days = ((cookie?.expires ?? 0) - Date.now() / 1000) / 86400;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    await phone.close();

    const again = await start({ fresh: false });
    await again.waitForWebApp();
    expect(again.page.url()).toBe(`${again.origin}/today`);
  });
});

const hasDisplay = Boolean(process.env.DISPLAY) && systemChromium() !== undefined;

describe.runIf(hasDisplay)('the live window', () => {
  it('is sized to the phone, survives reloads of its page, and quits when it is closed', async () => {
    const phone = await start({ live: true });
    await phone.waitForWebApp();
    const page = phone.phone.liveWindow?.screen.page;
    if (page === undefined) throw new Error('no live window');
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915]);
    const failures: unknown[] = [];
    const onFailure = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onFailure);
    try {
      await page.reload();
      await page.reload();
      await page.waitForFunction(
        () =>
          'simScreen' in window &&
          (window as { simScreen: { picture?: unknown } }).simScreen.picture !== undefined,
      );
      await page.close();
      await phone.windowClosed;
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onFailure);
    }
  });
});
