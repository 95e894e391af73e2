// Median round trip of a page-to-app call through the whole app: the page's bridge, the adapter, the
// app's frame gate and the "vantoraShade" handler (with the colour already set, so nothing changes),
// against a bare DevTools binding on the same page. Run: npx tsx bench/app_bridge_round_trip.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Simulator } from '../simulator/simulator_app.js';
import {
  formatFigures,
  installRawBinding,
  rawCall,
  rounds,
  timedLoopBody,
  warmUp,
} from './round_trip_timing.js';

const timedLoop = (call: string) => `(async () => {${timedLoopBody(call)}\n})()`;

const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
try {
  if (!(await simulator.waitForWebApp())) throw new Error('The web app did not load.');
  const { session, page } = simulator;
  await page.evaluate('window.benchRawAnswers = new Map()');
  await installRawBinding(session);
  const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  const app = await page.evaluate(
    timedLoop(`window.vantoraBridge.callHandler("vantoraShade", ${JSON.stringify(colour)})`),
  );
  const raw = await page.evaluate(timedLoop(rawCall));
  console.log(`${rounds} calls after ${warmUp} to warm up, in the simulator against the sample web app`);
  console.log(`through the app (vantoraShade):  ${formatFigures(app)}`);
  console.log(`raw Runtime.addBinding:          ${formatFigures(raw)}`);
} finally {
  await simulator.close();
  await rm(folder, { recursive: true, force: true });
}
