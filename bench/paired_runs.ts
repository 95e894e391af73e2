// What the benchmarks that set the app against a baseline share: waits on the app's events, and rows
// whose ratio is the median of the ratios of runs made in turns, so a busy machine slows both sides alike.
import { pathToFileURL } from 'node:url';
import type { AppEvent, AppEvents } from '../src/web_shell/app_events.js';
import type { BenchRow } from './bench_row.js';
import { median } from './bench_support.js';

const giveUpMs = 15_000;

/** Settles with the time (performance.now()) of the app's next event that matches. */
export function nextAppEvent(events: AppEvents, matches: (event: AppEvent) => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      subscription.cancel();
      reject(new Error('the app never reported the awaited event'));
    }, giveUpMs);
    const subscription = events.subscribe((event) => {
      if (!matches(event)) return;
      clearTimeout(limit);
      subscription.cancel();
      resolve(performance.now());
    });
  });
}

const formatMs = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

/** app[i] and baseline[i] ran in turn; the ratio is the median of the pairs' ratios, with its range. */
export function ratioRow(
  measure: string,
  app: readonly number[],
  baseline: readonly number[],
  goal: number,
): BenchRow {
  const ratios = app.map((value, index) => value / (baseline[index] ?? Number.NaN));
  const ratio = median(ratios);
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return {
    measure: `${measure}, ${app.length} runs`,
    value: formatMs(median(app)),
    baseline: formatMs(median(baseline)),
    ratio: `${ratio.toFixed(2)}× (${low.toFixed(2)}–${high.toFixed(2)})`,
    goal: `≤ ${goal.toFixed(2)}×`,
    met: ratio <= goal,
  };
}

export function printRows(rows: readonly BenchRow[]): void {
  for (const row of rows) {
    console.log(
      `${row.measure}: ${row.value} against ${row.baseline}, ${row.ratio}, goal ${row.goal}: ${row.met ? 'met' : 'not met'}`,
    );
  }
}

/** Whether the module at url is the program itself rather than imported by the table. */
export function runsDirectly(url: string): boolean {
  return process.argv[1] !== undefined && url === pathToFileURL(process.argv[1]).href;
}
