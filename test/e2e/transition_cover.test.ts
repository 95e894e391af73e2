/*
 * Checks the still picture that covers the web view while the page beneath it changes. Each test
 * starts a fresh simulator on the dashboard and waits until the shell holds an idle still, since
 * that picture becomes the cover. Taps are made inside the page, the cover's state is sampled at
 * each build of the screen, and a screenshot taken in mid-slide is measured by the colour of its
 * pixels. The simulator, its log and the folder are shared through module variables, so the tests
 * must not run concurrently.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Simulator } from '../../simulator/simulator_app.js';
import { historyWaitMs } from '../../src/web_shell/transition_cover.js';
import { EventLog } from './support/event_log.js';

let folder: string;
let simulator: Simulator;
let log: EventLog;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantora-cover-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** On the teacher area's dashboard, once the app holds a still of the quiet page. */
beforeEach(async () => {
  simulator = await Simulator.start({ deviceFolder: join(folder, 'phone'), fresh: true, live: false });
  log = new EventLog(simulator.events);
  await simulator.waitForWebApp();
  const dashboard = `${simulator.origin}/teacher/dashboard`;
  // Taken before the navigation, so an earlier load of the same address cannot satisfy the wait.
  const mark = log.mark;
  await simulator.page.evaluate((url) => location.assign(url), dashboard);
  await log.waitFor(
    'the dashboard',
    (event) => event.kind === 'page-loaded' && event.url === dashboard,
    mark,
  );
  // The still is taken some time after the load; a tap before it exists would have no picture to
  // cover with.
  await expect.poll(() => simulator.shell?.idleStill).toBeDefined();
});

afterEach(async () => {
  // The optional call lets cleanup pass when the start itself failed and left nothing to close.
  await simulator?.close();
});

interface CoverMoment {
  covered: boolean;
  value: number;
  at: number;
}

/** The cover's state at every build of the screen, as the host draws it. */
function watchCover(): CoverMoment[] {
  // Filled by the listener after this function has returned; callers keep the array and read it at
  // the end.
  const moments: CoverMoment[] = [];
  simulator.device.ui.onBuilt(() => {
    const view = simulator.shell?.view;
    if (view !== undefined) {
      moments.push({ covered: view.coverImage !== undefined, value: view.coverAnimation, at: Date.now() });
    }
  });
  return moments;
}

async function tap(selector: string): Promise<void> {
  await simulator.page.evaluate((target) => document.querySelector<HTMLElement>(target)?.click(), selector);
}

/** Shares of a column of the picture whose pixels are clearly bluer than they are red. */
async function bluishShares(png: Buffer, columns: number[]): Promise<number[]> {
  // A separate page does the decoding, so the page under test is left alone and no image library
  // is needed.
  const page = await simulator.webViews.browser.newPage();
  try {
    return await page.evaluate(
      async ({ data, at }) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no canvas');
        context.drawImage(image, 0, 0);
        // The band between the top bar and the tab bar, where the pages themselves show.
        const top = Math.round(image.height * 0.15);
        const bottom = Math.round(image.height * 0.85);
        // A share is a fraction of the width: in a picture 400 pixels wide, 0.05 reads column 20
        // and 0.97 column 388.
        return at.map((share) => {
          const x = Math.round(image.width * share);
          const { data: pixels } = context.getImageData(x, top, 1, bottom - top);
          let bluish = 0;
          // Pixels come as four bytes, red, green, blue and alpha, so i + 2 is blue and i is red.
          for (let i = 0; i < pixels.length; i += 4) {
            // The margin of 6 keeps near-greys out: blue 250 over red 240 counts, blue 246 over
            // red 240 does not.
            if ((pixels[i + 2] ?? 0) - (pixels[i] ?? 0) > 6) bluish += 1;
          }
          return bluish / (bottom - top);
        });
      },
      { data: png.toString('base64'), at: columns },
    );
  } finally {
    await page.close();
  }
}

describe('a page change announced by the router', () => {
  it('slides the new page in over a still of the old one', async () => {
    const moments = watchCover();
    const picture = join(folder, 'pictures', 'mid_slide.png');
    await mkdir(join(folder, 'pictures'), { recursive: true });
    let taken: Promise<string> | undefined;
    let takenAt: CoverMoment | undefined;
    simulator.device.ui.onBuilt(() => {
      const view = simulator.shell?.view;
      // Builds go on during the slide, so the first suitable one takes the picture and later ones
      // return here.
      if (taken !== undefined || view?.coverImage === undefined) return;
      // Away from both ends, the picture shows part of each page even if the slide moves on while
      // it is taken.
      if (view.coverAnimation <= 0.05 || view.coverAnimation >= 0.6) return;
      takenAt = { covered: true, value: view.coverAnimation, at: Date.now() };
      taken = simulator.screen(picture);
    });
    const mark = log.mark;
    await tap('a[href="/teacher/classes"]');

    // The page's own message that it has drawn comes first; the cover is expected to go within
    // three seconds of it.
    await log.waitForHandler('vantoraDrawn', mark);
    await expect.poll(() => simulator.shell?.view.coverImage, { timeout: 3000 }).toBeUndefined();
    // The file is complete only when this resolves, and it is read further down.
    await taken;
    expect(simulator.page.url()).toBe(`${simulator.origin}/teacher/classes`);
    // A load start would mean a new document, whereas this change must stay within the router.
    expect(log.events.slice(mark).some((event) => event.kind === 'load-start')).toBe(false);
    expect(takenAt?.value).toBeGreaterThan(0);
    expect(takenAt?.value).toBeLessThan(1);

    const sliding = moments.filter((moment) => moment.covered && moment.value > 0 && moment.value < 1);
    expect(sliding.length).toBeGreaterThan(1);
    const values = sliding.map((moment) => moment.value);
    // Sorting a copy and comparing proves that the slide never ran backwards.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(simulator.shell?.view.coverAnimation).toBe(1);

    // The dashboard's still on the left, the classes page (blue-grey) coming in on the right.
    const [left = 1, right = 0] = await bluishShares(await readFile(picture), [0.05, 0.97]);
    expect(left).toBeLessThan(0.05);
    expect(right).toBeGreaterThan(0.3);
  });

  it('that never changes the history is uncovered without a slide about 4 s later', async () => {
    const moments = watchCover();
    const mark = log.mark;
    await tap('#open-register');

    await log.waitForHandler('vantoraNavigate', mark);
    expect(simulator.shell?.view.coverImage).toBeDefined();
    // The phone's clock moves to just short of the wait: the cover stays through a round trip to the page.
    const { clock } = simulator.device;
    // Together with the later 500 this adds up to exactly historyWaitMs, so the first skip must
    // leave the cover and the second must end it.
    clock.skipAhead(historyWaitMs - 500);
    await simulator.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(simulator.shell?.view.coverImage).toBeDefined();
    clock.skipAhead(500);
    // Polls for only half the wait in real time, so the cover has to react to the skipped clock
    // and cannot just run out by itself.
    await expect
      .poll(() => simulator.shell?.view.coverImage, { timeout: historyWaitMs / 2, interval: 50 })
      .toBeUndefined();
    // A value above 0 while covered would mean that a slide had begun.
    expect(moments.filter((moment) => moment.covered).every((moment) => moment.value === 0)).toBe(true);
    expect(simulator.shell?.view.coverAnimation).toBe(1);
    expect(simulator.page.url()).toBe(`${simulator.origin}/teacher/dashboard`);
  });
});
