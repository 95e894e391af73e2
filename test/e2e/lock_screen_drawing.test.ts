/*
 * Draws the lock screen in a real Chromium page and measures it, to show that the simulator takes
 * its sizes from the core. The proof has two halves: the picture made from a composed screen must
 * carry the core's measures, and the page must follow whatever measures it is given. For the
 * second half the test swaps in other numbers before rendering and compares the distances between
 * the drawn elements with them. One browser serves the file, and each drawing gets a page of its
 * own.
 */
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WindowMetrics } from '../../src/platform/system_ui.js';
import { composeScreen } from '../../src/web_shell/screen_composition.js';
import { lockScreen } from '../../src/web_shell/screen_geometry.js';
import { startView } from '../../src/web_shell/shell_view.js';
import { ScreenPage } from '../../simulator/screen/screen_page.js';
import { ScreenPictures } from '../../simulator/screen/screen_picture.js';
import { findChromium, launchOptionsOf } from '../../simulator/web_view/find_chromium.js';

/**
 * The same numbers size the browser page and the composed screen, so picture and viewport agree.
 */
const metrics: WindowMetrics = {
  statusBarTop: 24,
  navigationBarBottom: 48,
  keyboardBottom: 0,
  width: 412,
  height: 915,
  brightness: 'light',
};

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch(launchOptionsOf(await findChromium()));
});

afterAll(async () => {
  // If the launch fails, this hook still runs with no browser assigned; the optional call keeps a
  // second error from hiding the first.
  await browser?.close();
});

/** The lock screen as the simulator draws it from a picture, measured on the page. */
async function drawnLock(geometry: Record<keyof typeof lockScreen, number>) {
  const page = await browser.newPage({ viewport: { width: metrics.width, height: metrics.height } });
  try {
    const screen = await ScreenPage.open(page, {});
    const view = { ...startView, lockReady: true, lockVisible: true, loadingShown: false, metrics };
    const picture = new ScreenPictures().picture(composeScreen(view, 'vantora'), metrics, {
      refreshing: false,
      refreshColour: 0,
      clock: '9:41',
      prompt: undefined,
      shade: undefined,
      online: true,
      launcher: false,
    });
    // Checked before the swap below, which would otherwise hide a picture that did not carry the
    // core's measures.
    expect(picture.geometry.lockScreen).toEqual(lockScreen);
    // The picture's type holds the real measures only; the page takes any numbers.
    const measures = geometry as unknown as typeof lockScreen;
    await screen.render({ ...picture, geometry: { ...picture.geometry, lockScreen: measures } });
    // This function runs inside the page and cannot see the test's variables, so its helper is
    // defined within it.
    return await page.evaluate(() => {
      const box = (selector: string) => {
        const element = document.querySelector(`.lock-view ${selector}`);
        if (element === null) throw new Error(`No ${selector} on the lock screen.`);
        return element.getBoundingClientRect();
      };
      const view = document.querySelector('.lock-view');
      const [icon, title, message] = [box('svg'), box('.title'), box('.message')];
      // The buttons are told apart by document order alone: the first is unlock, the second sign
      // out.
      const [unlock, signOut] = Array.from(document.querySelectorAll('.lock-view button')).map((b) =>
        b.getBoundingClientRect(),
      );
      // Gaps run from the bottom edge of one element to the top edge of the next. A missing button
      // counts as 0 and gives a wrong, usually negative, gap, so the comparison fails rather than
      // the script.
      return {
        paddingLeft: view === null ? '' : getComputedStyle(view).paddingLeft,
        iconSize: icon.width,
        gapAfterIcon: title.top - icon.bottom,
        gapAfterTitle: message.top - title.bottom,
        gapAfterMessage: (unlock?.top ?? 0) - message.bottom,
        gapBetweenButtons: (signOut?.top ?? 0) - (unlock?.bottom ?? 0),
      };
    });
  } finally {
    await page.close();
  }
}

it('the simulator draws the lock screen from the measures the core gives', async () => {
  // Measures unlike the real ones, so that a drawing with its own numbers shows.
  const given = {
    padding: 20,
    iconSize: 40,
    gapAfterIcon: 10,
    gapAfterTitle: 6,
    gapAfterMessage: 30,
    gapBetweenButtons: 12,
  };
  const drawn = await drawnLock(given);
  // Padding is compared as text because computed style gives it with its unit: 20 becomes `20px`.
  expect(drawn).toEqual({
    paddingLeft: `${given.padding}px`,
    iconSize: given.iconSize,
    gapAfterIcon: given.gapAfterIcon,
    gapAfterTitle: given.gapAfterTitle,
    gapAfterMessage: given.gapAfterMessage,
    gapBetweenButtons: given.gapBetweenButtons,
  });
});
