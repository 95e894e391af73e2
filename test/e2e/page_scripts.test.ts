import { Buffer } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../sample_web_app/server.js';
import type { HandlerEvent } from './support/event_log.js';
import { startApp, type RunningApp } from './support/running_app.js';
import { launchWebViews, type TestWebViews } from './support/web_views.js';

let sample: SampleWebApp;
let webViews: TestWebViews;
let app: RunningApp;

beforeAll(async () => {
  sample = await startSampleWebApp();
  webViews = await launchWebViews(sample);
});

afterAll(async () => {
  await webViews?.close();
  await sample?.close();
});

beforeEach(async () => {
  app = await startApp(sample, webViews);
});

afterEach(async () => {
  await app?.stop();
});

const nothingOfTheApp = {
  vantoraMobile: 'undefined',
  insetTop: '',
  insetBottom: '',
  capturesBlobs: false,
  pressedStyle: false,
};

describe('the document-start scripts', () => {
  it('are all in place before the first script of an app page runs', async () => {
    await app.visit('/today');
    expect(await app.page.evaluate('window.earlyCheck')).toEqual({
      vantoraMobile: 'object',
      insetTop: '24.0px',
      insetBottom: '48.0px',
      capturesBlobs: true,
      pressedStyle: true,
    });
  });

  it('leave an embedded frame of the app origin alone', async () => {
    await app.visit('/noticeboard');
    const frame = app.page.frame({ url: `${sample.origin}/frames/class_news.html` });
    expect(frame).not.toBeNull();
    expect(await frame?.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
  });

  it('leave a frame of the app origin alone on their own, injected into every frame', async () => {
    await app.stop();
    app = await startApp(sample, webViews, { scriptsInEveryFrame: true });
    await app.visit('/noticeboard');
    const frame = app.page.frame({ url: `${sample.origin}/frames/class_news.html` });
    expect(frame).not.toBeNull();
    expect(await frame?.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
    expect(await app.page.evaluate('typeof window.vantoraMobile')).toBe('object');
  });

  it('leave a page of another origin alone', async () => {
    await app.strayTo(`${sample.otherOrigin}/`);
    expect(await app.page.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
  });
});

describe('vantoraMobile', () => {
  const attempts = [
    ['assignment', 'window.vantoraMobile = { platform: "web" }'],
    ['delete', 'delete window.vantoraMobile'],
    ['defineProperty', 'Object.defineProperty(window, "vantoraMobile", { value: null })'],
    ['a new member', 'window.vantoraMobile.platform = "ios"'],
    ['a new fingerprint member', 'window.vantoraMobile.fingerprint.signIn = null'],
  ];

  it.each(attempts)('survives %s', async (_attempt, code) => {
    const outcome = await app.page.evaluate((attempt) => {
      const before = window.vantoraMobile;
      try {
        // Indirect eval runs the attempt as sloppy page code, where most failures are silent.
        (0, eval)(attempt);
      } catch {
        // Strict failures throw; either way the object must be unchanged.
      }
      const after = window.vantoraMobile;
      return {
        same: after === before,
        platform: after?.platform,
        signIn: typeof after?.fingerprint?.signIn,
      };
    }, code);
    expect(outcome).toEqual({ same: true, platform: 'android', signIn: 'function' });
  });

  it('carries the app version', async () => {
    expect(await app.page.evaluate('window.vantoraMobile.version')).toBe(
      (await app.device.packageInfo.read()).version,
    );
  });
});

describe('blob capture', () => {
  // How the page offers the file, what the test clicks, the page's name for it, the name the app gets, type.
  const cases = [
    ['a link click', '#timetable-link', 'timetable.csv', 'timetable.csv', 'text/csv'],
    ['a URL revoked right after the click', '#attendance', 'attendance.csv', 'attendance.csv', 'text/csv'],
    ['window.open of a PDF', '#report-card', 'report-card.pdf', 'vantora-document.pdf', 'application/pdf'],
    ["a detached link's click()", '#letter', 'letter-to-parents.txt', 'letter-to-parents.txt', 'text/plain'],
    ['a link without a download attribute', '#photo-link', 'class-photo', 'vantora-download', 'image/png'],
  ];

  it.each(cases)('hands the file to vantoraDownload for %s', async (_way, control, made, name, type) => {
    await app.visit('/reports');
    const mark = app.log.mark;
    await app.page.click(control);
    const call = await app.log.waitForHandler('vantoraDownload', mark);

    expect(call).toMatchObject({ refused: false, isMainFrame: true, origin: sample.origin });
    expect(call.args).toEqual([{ name, type, data: expect.any(String) }]);
    const { data } = call.args[0] as { data: string };
    const madeBytes = await app.page.evaluate(async (key) => {
      const blob = window.madeFiles?.[key];
      return blob === undefined ? [] : Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, made);
    expect([...Buffer.from(data, 'base64')]).toEqual(madeBytes);
  });

  it('keeps the page where it is instead of following the file', async () => {
    await app.visit('/reports');
    const outcome = await app.page.evaluate(() => {
      let linkFollowed = true;
      document.addEventListener('click', (event) => (linkFollowed = !event.defaultPrevented));
      document.querySelector<HTMLAnchorElement>('#photo-link')?.click();
      const opened = window.open(URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' })));
      return { linkFollowed, tabOpened: opened !== null };
    });
    expect(outcome).toEqual({ linkFollowed: false, tabOpened: false });
  });
});

describe('the pressed-state rule', () => {
  const moves = (selector: string) =>
    app.page.$eval(selector, (element) => {
      const style = getComputedStyle(element);
      return { transform: style.transform, translate: style.translate, scale: style.scale };
    });
  const still = { transform: 'none', translate: 'none', scale: 'none' };

  it('leaves a control at rest to the page', async () => {
    await app.visit('/settings');
    expect(await moves('#save')).not.toEqual(still);
  });

  it.each([
    ['a disabled button', '#saved'],
    ['a busy button', '#saving'],
    ['an aria-disabled control', '#locked'],
  ])('keeps %s still', async (_control, selector) => {
    await app.visit('/settings');
    expect(await moves(selector)).toEqual(still);
  });

  it('keeps a pressed button still', async () => {
    await app.visit('/settings');
    const box = await app.page.locator('#save').boundingBox();
    if (box === null) throw new Error('The button is not on screen.');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    try {
      expect(await app.page.$eval('#save', (element) => element.matches(':active'))).toBe(true);
      expect(await moves('#save')).toEqual(still);
    } finally {
      await app.page.mouse.up();
    }
  });
});

describe('the shade reporter', () => {
  const light = 'rgb(247, 246, 240)';
  const dark = 'rgb(15, 23, 42)';
  const shadeOf = (event: HandlerEvent) => event.args[0];

  it('reports each change of the body colour once', async () => {
    const mark = app.log.mark;
    await app.visit('/settings');
    await app.log.waitForHandler('vantoraShade', mark, (event) => shadeOf(event) === light);

    const afterLoad = app.log.mark;
    await app.page.evaluate(() => {
      // Mutations the reporter watches that leave the colour as it is.
      document.body.className = 'settings';
      document.body.style.outline = '0 solid transparent';
      document.documentElement.classList.add('ready');
      document.documentElement.dataset.theme = 'light';
    });
    await app.page.click('#theme-switch');
    await app.log.waitForHandler('vantoraShade', afterLoad, (event) => shadeOf(event) === dark);
    await app.page.click('#theme-switch');
    await app.log.waitForHandler('vantoraShade', afterLoad, (event) => shadeOf(event) === light);

    expect(app.log.handlerCalls(afterLoad, 'vantoraShade').map(shadeOf)).toEqual([dark, light]);
    expect(app.device.ui.shell?.view.pageColour).toBe(0xfff7f6f0);
  });

  it('waits out a theme fade before it reports', async () => {
    await app.visit('/settings');
    const mark = app.log.mark;
    await app.page.click('#theme-fade');
    const report = await app.log.waitForHandler('vantoraShade', mark);
    const switchedAt = (await app.page.evaluate('window.themeSwitchedAt')) as number;

    expect(shadeOf(report)).toBe(dark);
    expect(report.at - switchedAt).toBeGreaterThanOrEqual(275);
    await app.log.waitFor(
      'the dark page colour',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0f172a,
      mark,
    );
  });
});

describe('the back gesture over an open overlay', () => {
  it.each([
    ['a dialog', 'dialog', 'data-open'],
    ['an alert dialog', 'alertdialog', 'data-open'],
    ['a menu', 'menu', 'data-open'],
    ['a list box', 'listbox', 'data-open'],
    ['the support panel', undefined, 'data-shown'],
  ])('sends %s an Escape key down and up that bubble, and stays on the page', async (_what, role, mark) => {
    await app.visit('/noticeboard');
    const url = app.page.url();
    await app.page.evaluate(
      ([overlayRole, openMark]) => {
        const overlay = document.createElement('div');
        if (overlayRole === undefined) overlay.dataset.slot = 'support-panel';
        else overlay.setAttribute('role', overlayRole);
        overlay.setAttribute(openMark ?? 'data-open', '');
        document.body.append(overlay);
        const seen: string[] = [];
        Object.assign(window, { overlayKeys: seen });
        // Listening on the window, after the target: only events that bubble arrive here.
        for (const type of ['keydown', 'keyup']) {
          window.addEventListener(type, (event) => {
            const key = event as KeyboardEvent;
            seen.push(`${key.type} ${key.key} ${key.code} ${key.keyCode} ${key.cancelable}`);
          });
        }
      },
      [role, mark] as const,
    );
    app.device.ui.shell?.systemBack();
    await app.page.waitForFunction(
      () => (window as unknown as { overlayKeys: string[] }).overlayKeys.length === 2,
    );
    expect(await app.page.evaluate('window.overlayKeys')).toEqual([
      'keydown Escape Escape 27 true',
      'keyup Escape Escape 27 true',
    ]);
    expect(app.page.url()).toBe(url);
  });
});

describe('the back gesture on a page with a dialog', () => {
  it('closes the open dialog and stays; with the dialog closed, goes back a page', async () => {
    await app.visit('/parent/fees');
    await app.visit('/parent/fees/12');
    const dialogOpen = () =>
      app.page.evaluate(() => document.querySelector('[role="dialog"]')?.hasAttribute('data-open'));
    await app.page.getByRole('button', { name: 'Details' }).click();
    expect(await dialogOpen()).toBe(true);

    app.device.ui.shell?.systemBack();
    await app.page.waitForFunction(
      () => !document.querySelector('[role="dialog"]')?.hasAttribute('data-open'),
    );
    expect(app.page.url()).toBe(`${sample.origin}/parent/fees/12`);

    const mark = app.log.mark;
    app.device.ui.shell?.systemBack();
    await app.log.waitForLoadStop(`${sample.origin}/parent/fees`, mark);
  });
});

describe('the inset variables', () => {
  const insets = () =>
    app.page.evaluate(() => {
      const style = document.documentElement.style;
      return [style.getPropertyValue('--app-inset-top'), style.getPropertyValue('--app-inset-bottom')];
    });
  const bottomIs = (length: string) =>
    app.page.waitForFunction(
      (expected) => document.documentElement.style.getPropertyValue('--app-inset-bottom') === expected,
      length,
    );

  it('hold the status bar and the navigation bar, and no bottom inset while the keyboard is open', async () => {
    expect(await insets()).toEqual(['24.0px', '48.0px']);

    app.device.window.openKeyboard();
    await bottomIs('0.0px');
    expect(await insets()).toEqual(['24.0px', '0.0px']);

    app.device.window.closeKeyboard();
    await bottomIs('48.0px');
    expect(await insets()).toEqual(['24.0px', '48.0px']);
  });
});
