// A page load inside the app, from the page's own navigation to load stop, against the same navigation
// in a plain Chromium page on the same server. The two sides take turns, and each app run starts only
// once the app's own stills of the page before it are taken. Run: npx tsx bench/page_load.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { Simulator } from '../simulator/simulator_app.js';
import { launchChromium } from '../simulator/web_view/chromium_launch.js';
import type { BenchRow } from './bench_row.js';
import { until } from './bench_support.js';
import { nextAppEvent, printRows, ratioRow, runsDirectly } from './paired_runs.js';

const rounds = 20;
const warmUps = 2;
// Both pages link to each other and load the same kind of assets; the root is the sign-in page.
const paths = ['/noticeboard', '/reports'];

const assign = (url: string) => `location.assign(${JSON.stringify(url)})`;

/** The app's page goes to url; the time until the app hears of load stop. */
async function appLoad(simulator: Simulator, url: string): Promise<number> {
  const shell = simulator.shell;
  if (shell === undefined) throw new Error('the app has no screen');
  const stillBefore = shell.view.lastStill;
  const stopped = nextAppEvent(simulator.events, (event) => event.kind === 'load-stop' && event.url === url);
  const loaded = nextAppEvent(simulator.events, (event) => event.kind === 'page-loaded' && event.url === url);
  const start = performance.now();
  await simulator.session.send('Runtime.evaluate', { expression: assign(url) });
  const stoppedAt = await stopped;
  await loaded;
  // The app takes the page's last still 1.2 s after load; the next run waits for it, so no run overlaps it.
  await until(
    () => shell.view.lastStill !== stillBefore && shell.view.lastStill !== undefined,
    'the still after the load',
  );
  return stoppedAt - start;
}

function mainFrameStopped(session: CDPSession, frameId: string): Promise<number> {
  return new Promise((resolve) => {
    const onStopped = (event: { frameId: string }) => {
      if (event.frameId !== frameId) return;
      session.off('Page.frameStoppedLoading', onStopped);
      resolve(performance.now());
    };
    session.on('Page.frameStoppedLoading', onStopped);
  });
}

export async function measure(): Promise<BenchRow[]> {
  const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
  const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
  const plain = await launchChromium({ trustedOrigins: [simulator.origin] });
  try {
    if (!(await simulator.waitForWebApp())) throw new Error('the web app never loaded');
    const page = await plain.context.newPage();
    const session = await plain.context.newCDPSession(page);
    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    await page.goto(`${simulator.origin}/`);
    const plainLoad = async (url: string) => {
      const stopped = mainFrameStopped(session, frameTree.frame.id);
      const start = performance.now();
      await session.send('Runtime.evaluate', { expression: assign(url) });
      return (await stopped) - start;
    };
    const app: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < warmUps + rounds; round += 1) {
      const url = new URL(paths[round % paths.length] ?? '/', simulator.origin).href;
      // Who goes first changes every round, so neither side always meets a warmer machine.
      const pair =
        round % 2 === 0
          ? [await appLoad(simulator, url), await plainLoad(url)]
          : [await plainLoad(url), await appLoad(simulator, url)].reverse();
      if (round < warmUps) continue;
      app.push(pair[0] ?? Number.NaN);
      baseline.push(pair[1] ?? Number.NaN);
    }
    return [
      ratioRow('page load, navigation to load stop (plain Chromium page as baseline)', app, baseline, 1.1),
    ];
  } finally {
    await plain.browser.close();
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (runsDirectly(import.meta.url)) printRows(await measure());
