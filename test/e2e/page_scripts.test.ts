/*
 * Checks, in the running app, the scripts that it puts into web pages: which documents get them,
 * that vantoraMobile withstands changes, how blob files reach the app, and how the page and the
 * app keep colours, insets, presses and the back gesture in step. A test acts on the page through
 * Playwright or on the simulated device, then waits for a log entry or a change in the page,
 * because the effects cross between page and app asynchronously. Where the log is used, a mark
 * taken before the action keeps older entries from satisfying the wait.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { HandlerEvent } from './support/event_log.js';
import { appOnSample } from './support/app_on_sample.js';

const on = appOnSample();

/**
 * The earlyCheck of a document that the scripts left alone. It has the same keys as the result
 * expected of an app page below, so each effect is checked both where it belongs and where it does
 * not.
 */
const nothingOfTheApp = {
  vantoraMobile: 'undefined',
  insetTop: '',
  insetBottom: '',
  capturesBlobs: false,
  pressedStyle: false,
};

describe('the document-start scripts', () => {
  it('are all in place before the first script of an app page runs', async () => {
    await on.app.visit('/today');
    expect(await on.app.page.evaluate('window.earlyCheck')).toEqual({
      vantoraMobile: 'object',
      insetTop: '24.0px',
      insetBottom: '48.0px',
      capturesBlobs: true,
      pressedStyle: true,
    });
  });

  it('leave an embedded frame of the app origin alone', async () => {
    await on.app.visit('/noticeboard');
    const frame = on.app.page.frame({ url: `${on.sample.origin}/frames/class_news.html` });
    // Without this check a missing frame would turn the next result into undefined and fail with a
    // misleading comparison.
    expect(frame).not.toBeNull();
    expect(await frame?.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
  });

  it('leave a frame of the app origin alone on their own, injected into every frame', async () => {
    // With injection into every frame switched on, only the scripts' own checks can keep them out
    // of the embedded frame.
    await on.restart({ scriptsInEveryFrame: true });
    await on.app.visit('/noticeboard');
    const frame = on.app.page.frame({ url: `${on.sample.origin}/frames/class_news.html` });
    expect(frame).not.toBeNull();
    expect(await frame?.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
    // The main frame must still have the object. Otherwise the frame could pass merely because no
    // script ran anywhere.
    expect(await on.app.page.evaluate('typeof window.vantoraMobile')).toBe('object');
  });

  it('leave a page of another origin alone', async () => {
    await on.app.strayTo(`${on.sample.otherOrigin}/`);
    expect(await on.app.page.evaluate('window.earlyCheck')).toEqual(nothingOfTheApp);
  });
});

describe('vantoraMobile', () => {
  // The first three go for the window property itself, the last two for members one and two levels
  // down. Protecting only the outer object would not pass the last one: signIn would become null,
  // whose typeof is "object".
  const attempts = [
    ['assignment', 'window.vantoraMobile = { platform: "web" }'],
    ['delete', 'delete window.vantoraMobile'],
    ['defineProperty', 'Object.defineProperty(window, "vantoraMobile", { value: null })'],
    ['a new member', 'window.vantoraMobile.platform = "ios"'],
    ['a new fingerprint member', 'window.vantoraMobile.fingerprint.signIn = null'],
  ];

  it.each(attempts)('survives %s', async (_attempt, code) => {
    const outcome = await on.app.page.evaluate((attempt) => {
      const before = window.vantoraMobile;
      try {
        // Indirect eval runs the attempt as sloppy page code, where most failures are silent.
        (0, eval)(attempt);
      } catch {
        // Strict failures throw; either way the object must be unchanged.
      }
      const after = window.vantoraMobile;
      // Identity has to be compared inside the page, because evaluate hands the test a serialized
      // copy. For the same reason signIn travels as its typeof.
      return {
        same: after === before,
        platform: after?.platform,
        signIn: typeof after?.fingerprint?.signIn,
      };
    }, code);
    expect(outcome).toEqual({ same: true, platform: 'android', signIn: 'function' });
  });

  it('carries the app version', async () => {
    expect(await on.app.page.evaluate('window.vantoraMobile.version')).toBe(
      (await on.app.device.packageInfo.read()).version,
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
    await on.app.visit('/reports');
    const mark = on.app.log.mark;
    await on.app.page.click(control);
    const call = await on.app.log.waitForHandler('vantoraDownload', mark);

    expect(call).toMatchObject({ refused: false, isMainFrame: true, origin: on.sample.origin });
    // This web view reads the blob itself: the page sends its URL, and the app saves the blob's bytes.
    expect(call.args).toEqual([{ name, type, blobUrl: expect.stringMatching(`^blob:${on.sample.origin}/`) }]);
    // The page keeps the files it made under its own names, which can differ from the name the app
    // gets. The bytes become a plain array of numbers so that they can cross to the test and be
    // compared.
    const madeBytes = await on.app.page.evaluate(async (key) => {
      const blob = window.madeFiles?.[key];
      return blob === undefined ? [] : Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, made);
    // The saved file is found through the share sheet. If nothing was offered, the name check on
    // the next line fails before any file is read. hostPath then turns the device path into one
    // that the test can open.
    const saved = on.app.device.shareSheet.lastOffered?.[0]?.path ?? '';
    expect(saved.endsWith(`/${name}`)).toBe(true);
    expect([...(await readFile(on.app.device.storage.hostPath(saved)))]).toEqual(madeBytes);
  });

  it('reads no blob larger than a call could carry as Base64, and saves nothing', async () => {
    await on.app.visit('/reports');
    const offered = on.app.device.shareSheet.offered.length;
    const outcome = await on.app.page.evaluate(async () => {
      // One byte more than 24 MiB. Base64 turns 3 bytes into 4 characters, so exactly 24 MiB gives
      // 33,554,432 characters, or 32 Mi, and the extra byte would add another group of four.
      const blobUrl = URL.createObjectURL(new Blob([new Uint8Array(24 * 1024 * 1024 + 1)]));
      // Both outcomes become strings, so a wrongly accepted file shows up as "saved" in the
      // comparison instead of as a missing error.
      return window.vantoraBridge?.callHandler('vantoraDownload', { name: 'huge.bin', blobUrl }).then(
        () => 'saved',
        (failure: Error) => failure.message,
      );
    });
    expect(outcome).toBe('The file is too large.');
    expect(on.app.device.shareSheet.offered.length).toBe(offered);
  });

  it('keeps the page where it is instead of following the file', async () => {
    await on.app.visit('/reports');
    const outcome = await on.app.page.evaluate(() => {
      // Starts as true, so the test also fails if the click never gets as far as the document
      // listener.
      let linkFollowed = true;
      document.addEventListener('click', (event) => (linkFollowed = !event.defaultPrevented));
      document.querySelector<HTMLAnchorElement>('#photo-link')?.click();
      // window.open returns null when it opens nothing, which is what the page must see once the
      // file has been taken over.
      const opened = window.open(URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' })));
      return { linkFollowed, tabOpened: opened !== null };
    });
    expect(outcome).toEqual({ linkFollowed: false, tabOpened: false });
  });
});

describe('the pressed-state rule', () => {
  // transform, translate and scale are separate CSS properties, and a page can use any of them for
  // its press effect, so all three are read from the computed style.
  const moves = (selector: string) =>
    on.app.page.$eval(selector, (element) => {
      const style = getComputedStyle(element);
      return { transform: style.transform, translate: style.translate, scale: style.scale };
    });
  const still = { transform: 'none', translate: 'none', scale: 'none' };

  it('leaves a control at rest to the page', async () => {
    await on.app.visit('/settings');
    // Shows that the sample page does move this button by itself. Without that, the tests below
    // could pass on a page where nothing ever moves.
    expect(await moves('#save')).not.toEqual(still);
  });

  it.each([
    ['a disabled button', '#saved'],
    ['a busy button', '#saving'],
    ['an aria-disabled control', '#locked'],
  ])('keeps %s still', async (_control, selector) => {
    await on.app.visit('/settings');
    expect(await moves(selector)).toEqual(still);
  });

  it('keeps a pressed button still', async () => {
    await on.app.visit('/settings');
    const box = await on.app.page.locator('#save').boundingBox();
    if (box === null) throw new Error('The button is not on screen.');
    // Presses with the real mouse at the centre of the button, because events dispatched by a
    // script do not set :active.
    await on.app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await on.app.page.mouse.down();
    try {
      // Proves that the press is in effect before the style is read. A miss would leave the button
      // at rest, which the next line would report as a moving control.
      expect(await on.app.page.$eval('#save', (element) => element.matches(':active'))).toBe(true);
      expect(await moves('#save')).toEqual(still);
    } finally {
      // Released even when an expectation fails, so that the mouse button does not stay down.
      await on.app.page.mouse.up();
    }
  });
});

describe('the shade reporter', () => {
  const light = 'rgb(247, 246, 240)';
  const dark = 'rgb(15, 23, 42)';
  const shadeOf = (event: HandlerEvent) => event.args[0];

  it('reports each change of the body colour once', async () => {
    const mark = on.app.log.mark;
    await on.app.visit('/settings');
    // Waits out the report of the page load, so that it falls before the afterLoad mark and is not
    // counted below.
    await on.app.log.waitForHandler('vantoraShade', mark, (event) => shadeOf(event) === light);

    const afterLoad = on.app.log.mark;
    await on.app.page.evaluate(() => {
      // Mutations the reporter watches that leave the colour as it is.
      document.body.className = 'settings';
      document.body.style.outline = '0 solid transparent';
      document.documentElement.classList.add('ready');
      document.documentElement.dataset.theme = 'light';
    });
    await on.app.page.click('#theme-switch');
    await on.app.log.waitForHandler('vantoraShade', afterLoad, (event) => shadeOf(event) === dark);
    await on.app.page.click('#theme-switch');
    await on.app.log.waitForHandler('vantoraShade', afterLoad, (event) => shadeOf(event) === light);

    // Compares the whole list, so a report caused by the mutations above, or a second report of
    // the same switch, would appear as an extra entry.
    expect(on.app.log.handlerCalls(afterLoad, 'vantoraShade').map(shadeOf)).toEqual([dark, light]);
    // 247, 246 and 240 are 0xf7, 0xf6 and 0xf0, so the app ends on the light colour.
    expect(on.app.device.ui.shell?.view.pageColour).toBe(0xfff7f6f0);
  });

  it('waits out a theme fade before it reports', async () => {
    await on.app.visit('/settings');
    const mark = on.app.log.mark;
    await on.app.page.click('#theme-fade');
    const report = await on.app.log.waitForHandler('vantoraShade', mark);
    // The page's own record of the moment of the switch. Measuring from the click would add the
    // time that the click itself takes.
    const switchedAt = (await on.app.page.evaluate('window.themeSwitchedAt')) as number;

    expect(shadeOf(report)).toBe(dark);
    // The bound lies 5 ms under the 280 ms that page_side_scripts.test.ts finds on a paused clock.
    // Here time runs freely and the two moments are recorded in different places.
    expect(report.at - switchedAt).toBeGreaterThanOrEqual(275);
    await on.app.log.waitFor(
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
    await on.app.visit('/noticeboard');
    const url = on.app.page.url();
    await on.app.page.evaluate(
      ([overlayRole, openMark]) => {
        // Builds the least that marks an open overlay: a role with data-open, or, for the support
        // panel, which has no role, a data-slot with data-shown.
        const overlay = document.createElement('div');
        if (overlayRole === undefined) overlay.dataset.slot = 'support-panel';
        else overlay.setAttribute('role', overlayRole);
        overlay.setAttribute(openMark ?? 'data-open', '');
        document.body.append(overlay);
        const seen: string[] = [];
        // Kept on the window because the wait and the final check read the list in separate
        // evaluate calls.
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
    on.app.device.ui.shell?.systemBack();
    // systemBack is not awaited, so the test waits until both key events have arrived before it
    // compares them.
    await on.app.page.waitForFunction(
      () => (window as unknown as { overlayKeys: string[] }).overlayKeys.length === 2,
    );
    expect(await on.app.page.evaluate('window.overlayKeys')).toEqual([
      'keydown Escape Escape 27 true',
      'keyup Escape Escape 27 true',
    ]);
    // The gesture must be used up by the overlay. If it also went back in the history, the address
    // would have changed.
    expect(on.app.page.url()).toBe(url);
  });
});

describe('the back gesture on a page with a dialog', () => {
  it('closes the open dialog and stays; with the dialog closed, goes back a page', async () => {
    // Two visits, so that there is a page to go back to once the dialog no longer holds the
    // gesture.
    await on.app.visit('/parent/fees');
    await on.app.visit('/parent/fees/12');
    // Gives undefined when the page has no dialog at all, so the check for true below covers both
    // its presence and its open state.
    const dialogOpen = () =>
      on.app.page.evaluate(() => document.querySelector('[role="dialog"]')?.hasAttribute('data-open'));
    await on.app.page.getByRole('button', { name: 'Details' }).click();
    expect(await dialogOpen()).toBe(true);

    on.app.device.ui.shell?.systemBack();
    await on.app.page.waitForFunction(
      () => !document.querySelector('[role="dialog"]')?.hasAttribute('data-open'),
    );
    expect(on.app.page.url()).toBe(`${on.sample.origin}/parent/fees/12`);

    // The fees page has already loaded once in this test. Without a new mark that earlier load
    // could satisfy the wait.
    const mark = on.app.log.mark;
    on.app.device.ui.shell?.systemBack();
    await on.app.log.waitForLoadStop(`${on.sample.origin}/parent/fees`, mark);
  });
});

describe('the inset variables', () => {
  // Reads the inline style of the root element, so a value that the page's own style sheets set
  // would not be mistaken for the app's.
  const insets = () =>
    on.app.page.evaluate(() => {
      const style = document.documentElement.style;
      return [style.getPropertyValue('--app-inset-top'), style.getPropertyValue('--app-inset-bottom')];
    });
  // Polls in the page, because a keyboard change on the device does not reach the document at
  // once. Only after this wait is it meaningful to read both variables.
  const bottomIs = (length: string) =>
    on.app.page.waitForFunction(
      (expected) => document.documentElement.style.getPropertyValue('--app-inset-bottom') === expected,
      length,
    );

  it('hold the status bar and the navigation bar, and no bottom inset while the keyboard is open', async () => {
    expect(await insets()).toEqual(['24.0px', '48.0px']);

    on.app.device.window.openKeyboard();
    await bottomIs('0.0px');
    // Only the bottom value drops, from 48 to 0; the status bar is still there, so the top must
    // keep its 24.
    expect(await insets()).toEqual(['24.0px', '0.0px']);

    on.app.device.window.closeKeyboard();
    await bottomIs('48.0px');
    expect(await insets()).toEqual(['24.0px', '48.0px']);
  });
});
