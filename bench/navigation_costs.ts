// What an in-app navigation costs the user: the reachability check before each one (click to load start
// in the app, against the same click in a plain Chromium page on the same server), and the wait in the
// page for "vantoraNavigate" to resolve (the cover on screen). Run: npx tsx bench/navigation_costs.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppEvent } from '../src/web_shell/app_events.js';
import { Simulator } from '../simulator/simulator_app.js';
import { launchChromium } from '../simulator/web_view/chromium_launch.js';

const rounds = 20;
const giveUpMs = 15_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const range = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
const report = (name: string, values: number[]) =>
  console.log(`${name}: median ${median(values).toFixed(1)} ms (${range(values)} ms, ${values.length} runs)`);

function nextEvent(simulator: Simulator, matches: (event: AppEvent) => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      subscription.cancel();
      reject(new Error('the app never reported the awaited event'));
    }, giveUpMs);
    const subscription = simulator.events.subscribe((event) => {
      if (!matches(event)) return;
      clearTimeout(limit);
      subscription.cancel();
      resolve(performance.now());
    });
  });
}

async function until(condition: () => boolean): Promise<void> {
  const end = performance.now() + giveUpMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('the awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const clickScript = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).click()`;

/** Click to load start in the app, with the check; also click to the navigation decision. */
async function appNavigations(simulator: Simulator) {
  const toLoadStart: number[] = [];
  const toDecision: number[] = [];
  for (let round = 0; round < rounds + 2; round += 1) {
    const path = round % 2 === 0 ? '/noticeboard' : '/reports';
    const url = new URL(path, simulator.origin).href;
    const decided = nextEvent(simulator, (event) => event.kind === 'navigation' && event.url === url);
    const started = nextEvent(simulator, (event) => event.kind === 'load-start' && event.url === url);
    const loaded = nextEvent(simulator, (event) => event.kind === 'page-loaded' && event.url === url);
    const clickedAt = performance.now();
    await simulator.page.evaluate(clickScript(`a[href="${path}"]`));
    const [decidedAt, startedAt] = await Promise.all([decided, started, loaded]);
    // The first two warm the server's connections and the page cache.
    if (round < 2) continue;
    toDecision.push(decidedAt - clickedAt);
    toLoadStart.push(startedAt - clickedAt);
  }
  return { toLoadStart, toDecision };
}

/** The same clicks in a plain Chromium page without the app: click to the commit of the new document. */
async function plainNavigations(origin: string): Promise<number[]> {
  const { browser, context } = await launchChromium({ trustedOrigins: [origin] });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Page.enable');
    await page.goto(`${origin}/reports`);
    const times: number[] = [];
    for (let round = 0; round < rounds + 2; round += 1) {
      const path = round % 2 === 0 ? '/noticeboard' : '/reports';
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
      const committedAt = await committed;
      await page.waitForLoadState('load');
      if (round >= 2) times.push(committedAt - clickedAt);
    }
    return times;
  } finally {
    await browser.close();
  }
}

interface RouterMoment {
  what: string;
  at: number;
}

/** The router's own clock: from its "vantoraPrepare" and "vantoraNavigate" calls to the cover on screen. */
async function navigateWaits(simulator: Simulator): Promise<number[]> {
  const dashboard = `${simulator.origin}/teacher/dashboard`;
  const loaded = nextEvent(simulator, (event) => event.kind === 'page-loaded' && event.url === dashboard);
  await simulator.page.evaluate(`location.assign(${JSON.stringify(dashboard)})`);
  await loaded;
  const waits: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const shell = simulator.shell;
    if (shell === undefined) throw new Error('the app has no screen');
    // Only with a still to cover the page does the call wait for anything.
    await until(() => shell.idleStill !== undefined && shell.view.coverImage === undefined);
    const target = round % 2 === 0 ? '/teacher/classes' : '/teacher/dashboard';
    await simulator.page.evaluate('window.routerLog.length = 0');
    await simulator.page.evaluate(clickScript(`a[href="${target}"]`));
    await until(() => shell.view.coverImage !== undefined);
    await until(() => shell.view.coverImage === undefined);
    const log = (await simulator.page.evaluate('window.routerLog')) as RouterMoment[];
    const prepared = log.find((moment) => moment.what === 'prepare')?.at;
    const covered = log.find((moment) => moment.what === 'covered')?.at;
    if (prepared === undefined || covered === undefined) throw new Error('the router logged no page change');
    waits.push(covered - prepared);
  }
  return waits;
}

const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
try {
  if (!(await simulator.waitForWebApp())) throw new Error('the web app never loaded');
  // Both pages link to each other from their tab bars; the root is the sign-in page.
  await simulator.person.open('/reports');
  await until(
    () => simulator.page.url().endsWith('/reports') && simulator.shell?.view.loadingShown === false,
  );
  const { toLoadStart, toDecision } = await appNavigations(simulator);
  const plain = await plainNavigations(simulator.origin);
  const waits = await navigateWaits(simulator);
  console.log(`In-app navigations on loopback, ${rounds} runs each after 2 to warm up`);
  report('app, click to navigation decision (reachability HEAD included)', toDecision);
  report('app, click to load start (commit)', toLoadStart);
  report('plain Chromium page, click to commit', plain);
  console.log(
    `cost of the check and the app's gate: ~${(median(toLoadStart) - median(plain)).toFixed(1)} ms`,
  );
  report('page, "vantoraPrepare" + "vantoraNavigate" to its promise resolving', waits);
} finally {
  await simulator.close();
  await rm(folder, { recursive: true, force: true });
}
