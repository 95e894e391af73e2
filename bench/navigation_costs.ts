// What an in-app navigation costs the user: click to the commit of the new page in the app (its
// reachability check and navigation gate included), against the same click in a plain Chromium page on
// the same server, the two taking turns; and the wait in the page for "vantoraNavigate" to resolve.
import type { Simulator } from '../simulator/simulator_app.js';
import { launchChromium } from '../simulator/web_view/chromium_launch.js';
import type { BenchRow } from './bench_row.js';
import {
  atMost,
  benchSimulator,
  interleaved,
  median,
  nextEvent,
  range,
  times,
  until,
  untilAppIdle,
} from './bench_support.js';

const rounds = 12;
const routerRounds = 12;

const clickScript = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;
const pathOf = (round: number) => (round % 2 === 0 ? '/noticeboard' : '/reports');

/** Click to load start (the commit) in the app; the page is loaded and the app quiet before it answers. */
async function appNavigation(simulator: Simulator, round: number): Promise<number> {
  await untilAppIdle(simulator);
  const path = pathOf(round);
  const url = new URL(path, simulator.origin).href;
  const started = nextEvent(
    simulator,
    (event) => event.kind === 'load-start' && event.url === url,
    'load start',
  );
  const loaded = nextEvent(
    simulator,
    (event) => event.kind === 'page-loaded' && event.url === url,
    'the load',
  );
  const clickedAt = performance.now();
  await simulator.page.evaluate(clickScript(`a[href="${path}"]`));
  await started;
  const ms = performance.now() - clickedAt;
  await loaded;
  return ms;
}

interface RouterMoment {
  what: string;
  at: number;
}

/** The router's own clock: from its "vantoraPrepare" and "vantoraNavigate" calls to the cover on screen. */
async function navigateWaits(simulator: Simulator): Promise<number[]> {
  const dashboard = `${simulator.origin}/teacher/dashboard`;
  const loaded = nextEvent(
    simulator,
    (event) => event.kind === 'page-loaded' && event.url === dashboard,
    'the load',
  );
  await simulator.page.evaluate(`location.assign(${JSON.stringify(dashboard)})`);
  await loaded;
  const waits: number[] = [];
  for (let round = 0; round < routerRounds; round += 1) {
    const shell = simulator.shell;
    if (shell === undefined) throw new Error('the app has no screen');
    // Only with a still to cover the page does the call wait for anything.
    await untilAppIdle(simulator);
    await until(() => shell.idleStill !== undefined && shell.view.coverImage === undefined, 'an idle still');
    const target = round % 2 === 0 ? '/teacher/classes' : '/teacher/dashboard';
    await simulator.page.evaluate('window.routerLog.length = 0');
    await simulator.page.evaluate(clickScript(`a[href="${target}"]`));
    await until(() => shell.view.coverImage !== undefined, 'the cover');
    await until(() => shell.view.coverImage === undefined, 'the cover going');
    const log = (await simulator.page.evaluate('window.routerLog')) as RouterMoment[];
    const prepared = log.find((moment) => moment.what === 'prepare')?.at;
    const covered = log.find((moment) => moment.what === 'covered')?.at;
    if (prepared === undefined || covered === undefined) throw new Error('the router logged no page change');
    waits.push(covered - prepared);
  }
  return waits;
}

export async function measure(): Promise<BenchRow[]> {
  const { simulator, close } = await benchSimulator();
  const plain = await launchChromium({ trustedOrigins: [simulator.origin] });
  try {
    // Both pages link to each other from their tab bars; the root is the sign-in page.
    await simulator.person.open('/reports');
    await until(
      () => simulator.page.url().endsWith('/reports') && simulator.shell?.view.loadingShown === false,
      'the reports page',
    );
    const page = await plain.context.newPage();
    const session = await plain.context.newCDPSession(page);
    await session.send('Page.enable');
    await page.goto(`${simulator.origin}/reports`);
    const plainNavigation = async (round: number) => {
      const path = pathOf(round);
      const committed = new Promise<number>((resolve) => {
        const onNavigated = (event: { frame: { parentId?: string } }) => {
          if (event.frame.parentId !== undefined) return;
          session.off('Page.frameNavigated', onNavigated);
          resolve(performance.now());
        };
        session.on('Page.frameNavigated', onNavigated);
      });
      const clickedAt = performance.now();
      await page.evaluate(clickScript(`a[href="${path}"]`));
      const ms = (await committed) - clickedAt;
      await page.waitForLoadState('load');
      return ms;
    };
    // The first two rounds warm the server's connections and the page cache on both sides.
    const clicks = await interleaved(rounds + 2, (round) => appNavigation(simulator, round), plainNavigation);
    for (const figures of [clicks.a, clicks.b, clicks.ratios]) figures.splice(0, 2);
    const waits = await navigateWaits(simulator);
    const ratio = median(clicks.ratios);
    return [
      {
        measure: 'in-app navigation, click to commit (reachability check and gate), next to a plain page',
        value: `${median(clicks.a).toFixed(1)} ms (${range(clicks.a, 1)})`,
        baseline: `${median(clicks.b).toFixed(1)} ms (${range(clicks.b, 1)})`,
        ratio: times(ratio),
        goal: '≤ 1.10×',
        met: ratio <= 1.1,
      },
      atMost(
        'page change: "vantoraPrepare" and "vantoraNavigate" to the cover on screen',
        median(waits),
        100,
        {
          value: `${median(waits).toFixed(1)} ms (${range(waits, 1)})`,
          goal: '≤ 100 ms',
        },
      ),
    ];
  } finally {
    await plain.browser.close();
    await close();
  }
}
