/*
 * Plays a page transition against the shell on a fake clock and checks when a still picture covers
 * the page, when it slides away and when its image is released. A page load followed by 300 ms of
 * quiet leaves an idle still, and a prepare call takes a fresher one. The navigate call puts one
 * of them up, and the slide waits for a history change and then for the page's drawn call or 1500
 * ms. Time passes only through clock.advance, so each test steps to just before and just after a
 * limit. The set of live images shows whether a still was released.
 */
import { describe, expect, it } from 'vitest';
import { testOrigin } from '../support/fake_platform.js';
import { appPage, driveShell } from '../support/shell_driver.js';

type Driver = Awaited<ReturnType<typeof driveShell>>;

/**
 * Returns the handler's promise without waiting for it. A call that answers only after a frame has
 * to be held while the clock moves.
 */
const page = (driver: Driver, name: string) => driver.controller.call(name, { origin: testOrigin });

/** "vantoraNavigate", resolved once the frame with the cover has been drawn. */
async function navigate(driver: Driver): Promise<void> {
  // Awaiting this line directly would hang when there is a cover to draw, because the frame it
  // waits for comes only with the advance below.
  const call = page(driver, 'vantoraNavigate');
  await driver.fake.clock.advance(16);
  await call;
}

/** A shown web app page with an idle still taken. */
async function quietPage(): Promise<Driver> {
  // The check at the end makes a missing still fail here, not later in a test that depends on it.
  const driver = await driveShell();
  await driver.loadPage('/teacher/dashboard');
  await driver.fake.clock.advance(300);
  expect(driver.shell.idleStill).toBeDefined();
  return driver;
}

function coverLayer(driver: Driver) {
  return driver.host.screen.layers.find((layer) => layer.kind === 'cover');
}

describe('page transition cover', () => {
  it('covers the page with the prepared still once it is on screen, then slides 1500 ms after the history change', async () => {
    const driver = await quietPage();
    await page(driver, 'vantoraPrepare');
    // Advancing by 0 moves no time but lets the pending screenshot and decode promises finish.
    await driver.fake.clock.advance(0);
    const prepared = driver.shell.preparedStill;
    let covered = false;
    // This local name shadows the helper above, because the test has to look between the call and
    // the frame. The page may change its content once the call resolves, so it must stay pending
    // until the still is really drawn.
    const navigate = page(driver, 'vantoraNavigate').then(() => (covered = true));
    await driver.fake.clock.advance(0);
    expect(covered).toBe(false);
    await driver.fake.clock.advance(16);
    expect(covered).toBe(true);
    await navigate;
    expect(driver.shell.view.coverImage).toBe(prepared);
    // The matcher tells -0 from 0, as Object.is does, so the sign belongs to the expected value.
    expect(coverLayer(driver)).toMatchObject({ offsetFraction: -0, tintOpacity: 0 });
    expect(driver.host.screen.layers.find((layer) => layer.kind === 'webView')).toMatchObject({
      offsetFraction: 1,
    });

    await driver.historyChange(appPage('/teacher/classes'));
    await driver.fake.clock.advance(1499);
    expect(driver.shell.view.coverAnimation).toBe(0);
    // One millisecond completes the 1500 ms wait and 130 is half of the 260 ms slide. The value
    // moves only with frames, so it lands near 0.5 and is held to a band.
    await driver.fake.clock.advance(1 + 130);
    const halfway = driver.shell.view.coverAnimation;
    expect(halfway).toBeGreaterThan(0.3);
    expect(halfway).toBeLessThan(0.7);
    const cover = coverLayer(driver);
    // The kind test narrows the layer type. Without a cover the expression is false, which
    // toBeLessThan rejects, so a missing layer cannot pass.
    expect(cover?.kind === 'cover' && cover.offsetFraction).toBeLessThan(-0.15);
    await driver.fake.clock.advance(200);
    expect(driver.shell.view.coverImage).toBeUndefined();
    expect(driver.fake.images.live.has(prepared as never)).toBe(false);
  });

  it('slides over 260 ms, linear in time before the easing, then drops the still after the next frame', async () => {
    const driver = await quietPage();
    await navigate(driver);
    const cover = driver.shell.view.coverImage;
    await driver.historyChange(appPage('/teacher/classes'));
    await page(driver, 'vantoraDrawn');
    // Eight frames make 128 ms, and 128 / 260 is about 0.49. Eight more make 256 ms, still short
    // of the end, and the frame at 272 ms passes 260 and finishes the slide.
    await driver.fake.clock.advance(16 * 8);
    expect(driver.shell.view.coverAnimation).toBeCloseTo(128 / 260, 6);
    await driver.fake.clock.advance(16 * 8);
    expect(driver.shell.view.coverAnimation).toBeCloseTo(256 / 260, 6);
    expect(driver.shell.view.coverImage).toBe(cover);
    await driver.fake.clock.advance(16);
    expect(driver.shell.view.coverImage).toBeUndefined();
    // The view lets go of the still first and the image is released a frame later, when the screen
    // no longer shows it.
    expect(driver.fake.images.live.has(cover as never)).toBe(true);
    await driver.fake.clock.advance(16);
    expect(driver.fake.images.live.has(cover as never)).toBe(false);
  });

  it('slides as soon as the page says it has drawn', async () => {
    const driver = await quietPage();
    await navigate(driver);
    await driver.historyChange(appPage('/teacher/classes'));
    // The drawn call ends the 1500 ms wait, so a single frame is enough to see movement.
    await page(driver, 'vantoraDrawn');
    await driver.fake.clock.advance(16);
    expect(driver.shell.view.coverAnimation).toBeGreaterThan(0);
  });

  it('uses the idle still without a prepare; with no still at all the call resolves at once and nothing covers', async () => {
    const driver = await quietPage();
    const idle = driver.shell.idleStill;
    await navigate(driver);
    expect(driver.shell.view.coverImage).toBe(idle);
    // The still moves from the idle field to the cover, so only one place is left to release it.
    expect(driver.shell.idleStill).toBeUndefined();

    const bare = await driveShell();
    bare.controller.takeScreenshot = async () => undefined;
    await bare.loadPage('/');
    await bare.fake.clock.advance(300);
    await navigate(bare);
    expect(bare.shell.view.coverImage).toBeUndefined();
  });

  it('keeps the idle still 300 ms after the last activity, never while loading or covered', async () => {
    const driver = await driveShell();
    await driver.loadPage('/teacher/dashboard');
    await driver.fake.clock.advance(299);
    expect(driver.shell.idleStill).toBeUndefined();
    await driver.fake.clock.advance(1);
    const first = driver.shell.idleStill;
    expect(first).toBeDefined();

    let shots = 0;
    // The wrapper calls this function detached from its controller, so it must not depend on this.
    const screenshot = driver.controller.takeScreenshot;
    driver.controller.takeScreenshot = () => {
      shots += 1;
      return screenshot();
    };
    await driver.loadStart(appPage('/teacher/classes'));
    // Settling starts the quiet wait on a shown page, but here the load has not stopped yet, so no
    // picture may be taken of the loading screen.
    await page(driver, 'vantoraSettled');
    await driver.fake.clock.advance(300);
    expect(shots).toBe(0);

    await driver.loadStop(appPage('/teacher/classes'));
    await driver.fake.clock.advance(300);
    expect(shots).toBe(1);
    await navigate(driver);
    // The page is covered now, so the same 300 ms of quiet add no second shot.
    await page(driver, 'vantoraSettled');
    await driver.fake.clock.advance(300);
    expect(shots).toBe(1);
  });

  it.each([
    ['a scroll', (driver: Driver) => driver.callbacks.scrollChanged?.(driver.controller, 0, 120)],
    ['a title change', (driver: Driver) => driver.callbacks.titleChanged?.(driver.controller, 'Classes')],
  ])('%s puts the idle still off for another 300 ms', async (_activity, activity) => {
    const driver = await driveShell();
    await driver.loadPage('/teacher/dashboard');
    // The activity comes at 200 ms, which moves the still from 300 to 500 ms. If the optional
    // callback were missing, the still would already exist at 499 ms and the check would fail.
    await driver.fake.clock.advance(200);
    activity(driver);
    await driver.fake.clock.advance(299);
    expect(driver.shell.idleStill).toBeUndefined();
    await driver.fake.clock.advance(1);
    expect(driver.shell.idleStill).toBeDefined();
  });

  it('a prepare while the loading screen shows takes no still', async () => {
    const driver = await quietPage();
    await driver.loadStart(appPage('/x'));
    const screenshot = driver.controller.takeScreenshot;
    let shots = 0;
    driver.controller.takeScreenshot = () => {
      shots += 1;
      return screenshot();
    };
    await page(driver, 'vantoraPrepare');
    await driver.fake.clock.advance(0);
    expect(shots).toBe(0);
    expect(driver.shell.preparedStill).toBeUndefined();
  });

  it('does nothing while the loading screen shows', async () => {
    const driver = await quietPage();
    await driver.loadStart(appPage('/x'));
    await navigate(driver);
    expect(driver.shell.view.coverImage).toBeUndefined();
  });

  it('a page that never changes history is uncovered without a slide 4000 ms later', async () => {
    const driver = await quietPage();
    await navigate(driver);
    // The 4000 ms run from the drawn cover, not from the call, since navigate has already used up
    // 16 ms.
    await driver.fake.clock.advance(3999);
    expect(driver.shell.view.coverImage).toBeDefined();
    await driver.fake.clock.advance(1);
    expect(driver.shell.view).toMatchObject({ coverImage: undefined, coverAnimation: 1 });
  });

  it.each([
    ['slid in after the history changed', 'history', [{ state: 'shown' }, { state: 'slid' }]],
    [
      'fell back when the history never changed',
      'nothing',
      [{ state: 'shown' }, { state: 'abandoned', reason: 'no-history-change' }],
    ],
    ['fell back at a touch', 'touch', [{ state: 'shown' }, { state: 'abandoned', reason: 'touched' }]],
  ])('tells whoever follows the app that the cover %s', async (_name, then, expected) => {
    const driver = await quietPage();
    const covers: unknown[] = [];
    // Subscribing has to come before the navigate, or the shown event would be missed.
    driver.shell.events.subscribe((event) => {
      if (event.kind === 'cover')
        covers.push({ state: event.state, ...(event.reason && { reason: event.reason }) });
    });
    await navigate(driver);
    if (then === 'history') await driver.historyChange(appPage('/teacher/classes'));
    if (then === 'touch') driver.shell.perform({ action: 'touchCover' });
    // Long enough for either ending: 1500 + 260 ms for the slide, or 4000 ms for giving up.
    await driver.fake.clock.advance(6000);
    expect(covers).toEqual(expected);
  });

  it('a history change between prepare and navigate skips the wait for history', async () => {
    const driver = await quietPage();
    await page(driver, 'vantoraPrepare');
    // The change arrives before any cover is up, so the shell has to remember it from the prepare
    // on. Otherwise the cover would wait for a second change and nothing would move after 1500 ms.
    await driver.historyChange(appPage('/teacher/classes'));
    await navigate(driver);
    await driver.fake.clock.advance(1500 + 16);
    expect(driver.shell.view.coverAnimation).toBeGreaterThan(0);
  });

  it('a touch while waiting for history uncovers at once; a touch during the slide changes nothing', async () => {
    const driver = await quietPage();
    await navigate(driver);
    driver.shell.perform({ action: 'touchCover' });
    await driver.fake.clock.advance(0);
    expect(driver.shell.view.coverImage).toBeUndefined();

    // The first cover used up the idle still, so a new one has to be taken before the second
    // navigate.
    await page(driver, 'vantoraSettled');
    await driver.fake.clock.advance(300);
    await navigate(driver);
    await driver.historyChange(appPage('/teacher/classes'));
    await page(driver, 'vantoraDrawn');
    await driver.fake.clock.advance(32);
    driver.shell.perform({ action: 'touchCover' });
    // At 132 ms the slide is still running despite the touch, and 200 ms later it is past its 260
    // ms.
    await driver.fake.clock.advance(100);
    expect(driver.shell.view.coverImage).toBeDefined();
    await driver.fake.clock.advance(200);
    expect(driver.shell.view.coverImage).toBeUndefined();
  });

  it('uncovers the page at once when no frame can be drawn for the slide', async () => {
    const driver = await quietPage();
    await navigate(driver);
    const cover = driver.shell.view.coverImage;
    // Replaced only after the navigate, which needs a working frame to resolve.
    driver.fake.frames.afterNextFrame = () => Promise.reject(new Error('The window is gone.'));
    await driver.historyChange(appPage('/teacher/classes'));
    await page(driver, 'vantoraDrawn');
    await driver.fake.clock.advance(0);
    expect(driver.shell.view).toMatchObject({ coverImage: undefined, coverAnimation: 1 });
    expect(driver.fake.images.live.has(cover as never)).toBe(false);
  });

  it('a slow prepare still that arrives after the navigate is released, never shown', async () => {
    const driver = await quietPage();
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    // The screenshot stays open until deliver is called, so the navigate has to fall back on the
    // idle still.
    driver.controller.takeScreenshot = () => new Promise((resolve) => (deliver = resolve));
    await page(driver, 'vantoraPrepare');
    const idle = driver.shell.idleStill;
    await navigate(driver);
    expect(driver.shell.view.coverImage).toBe(idle);
    // Counted before the late picture arrives. An equal count afterwards means that the late image
    // was not kept.
    const live = driver.fake.images.live.size;
    deliver(new Uint8Array([9]));
    await driver.fake.clock.advance(0);
    expect(driver.fake.images.live.size).toBe(live);
    expect(driver.shell.preparedStill).toBeUndefined();
  });

  it('leaks no still when the screen goes away mid-transition', async () => {
    const driver = await quietPage();
    await page(driver, 'vantoraPrepare');
    await navigate(driver);
    await driver.historyChange(appPage('/teacher/classes'));
    // This stops 48 ms into the 260 ms slide. The 5000 ms after disposal give any leftover timer
    // or frame the chance to run.
    await driver.fake.clock.advance(1500 + 48);
    driver.shell.dispose();
    await driver.fake.clock.advance(5000);
    expect(driver.fake.images.live.size).toBe(0);
  });
});
