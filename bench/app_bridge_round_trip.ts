// Median round trip of a page-to-app call through the whole app: the page's bridge, the adapter, the
// app's frame gate and the "vantoraShade" handler (with the colour already set, so nothing changes),
// against a bare DevTools binding on the same page. Run: npx tsx bench/app_bridge_round_trip.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Simulator } from '../simulator/simulator_app.js';

const warmUp = 100;
const rounds = 1000;

const timedLoop = (call: string) => `(async () => {
  const times = [];
  for (let i = 0; i < ${warmUp + rounds}; i += 1) {
    const start = performance.now();
    await ${call};
    if (i >= ${warmUp}) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return { median: at(0.5), p90: at(0.9), p99: at(0.99) };
})()`;

const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
try {
  if (!(await simulator.waitForWebApp())) throw new Error('The web app did not load.');
  const { session, page } = simulator;
  await page.evaluate('window.benchRawAnswers = new Map()');
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== 'benchRawBinding') return;
    void session.send('Runtime.callFunctionOn', {
      executionContextId: event.executionContextId,
      functionDeclaration:
        'function (id) { const answer = window.benchRawAnswers.get(Number(id)); window.benchRawAnswers.delete(Number(id)); answer(); }',
      arguments: [{ value: event.payload }],
    });
  });
  await session.send('Runtime.addBinding', { name: 'benchRawBinding' });
  const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  const app = await page.evaluate(
    timedLoop(`window.vantoraBridge.callHandler("vantoraShade", ${JSON.stringify(colour)})`),
  );
  const raw = await page.evaluate(
    timedLoop(
      'new Promise((resolve) => { window.benchRawAnswers.set(i, resolve); window.benchRawBinding(String(i)); })',
    ),
  );
  const format = (figures: unknown) =>
    Object.entries(figures as Record<string, number>)
      .map(([name, ms]) => `${name} ${ms.toFixed(2)} ms`)
      .join(', ');
  console.log(`${rounds} calls after ${warmUp} to warm up, in the simulator against the sample web app`);
  console.log(`through the app (vantoraShade):  ${format(app)}`);
  console.log(`raw Runtime.addBinding:          ${format(raw)}`);
} finally {
  await simulator.close();
  await rm(folder, { recursive: true, force: true });
}
