// What the bench modules share: figures, the table's cells, interleaved runs and a simulator that is quiet
// before each measurement.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppEvent } from '../src/web_shell/app_events.js';
import { screenshotLimitMs } from '../src/web_shell/still.js';
import { Simulator } from '../simulator/simulator_app.js';
import type { BenchRow } from './bench_row.js';

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

export const range = (values: readonly number[], digits = 0): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

export const times = (ratio: number): string => `${ratio.toFixed(2)}×`;

/** A row whose goal is an upper bound on value (a time, a ratio of times, a memory figure). */
export function atMost(
  measure: string,
  figure: number,
  limit: number,
  cells: { value: string; baseline?: string; ratio?: string; goal: string },
): BenchRow {
  return { measure, baseline: '', ratio: '', ...cells, met: figure <= limit };
}

/**
 * Runs each side rounds times, one call of each side in turn and the order swapped every round, so that
 * a busy machine weighs on both alike. Answers each side's figures and the ratio of each pair (a over b).
 */
export async function interleaved(
  rounds: number,
  a: (round: number) => Promise<number>,
  b: (round: number) => Promise<number>,
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  const figures = { a: [] as number[], b: [] as number[], ratios: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    let first: number;
    let second: number;
    if (round % 2 === 0) {
      first = await a(round);
      second = await b(round);
    } else {
      second = await b(round);
      first = await a(round);
    }
    figures.a.push(first);
    figures.b.push(second);
    figures.ratios.push(first / second);
  }
  return figures;
}

const giveUpMs = 120_000;

/** The next app event that matches, or a rejection when none comes in time. */
export function nextEvent(
  simulator: Simulator,
  matches: (event: AppEvent) => boolean,
  what: string,
): Promise<AppEvent> {
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`${what} did not happen within ${giveUpMs / 1000} s`));
    }, giveUpMs);
    const subscription = simulator.events.subscribe((event) => {
      if (!matches(event)) return;
      clearTimeout(limit);
      subscription.cancel();
      resolve(event);
    });
  });
}

/** Polls until condition holds; the bench's own waits, never part of a figure. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const end = performance.now() + giveUpMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`${what} did not happen within ${giveUpMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Waits until the app has no still of the page to take: its last-still and idle-still timers have run,
 * and a screenshot they asked for has had its time limit to come in. A measurement taken sooner would
 * share the engine with them.
 */
export async function untilAppIdle(simulator: Simulator): Promise<void> {
  await until(() => {
    const shell = simulator.shell;
    return (
      shell !== undefined &&
      !shell.view.loadingShown &&
      shell.lastStillTimer === undefined &&
      shell.idleStillTimer === undefined
    );
  }, 'the app going quiet');
  await new Promise((resolve) => setTimeout(resolve, screenshotLimitMs));
}

/** A fresh phone with the app on the sample web app, signed in, quiet; closed and removed by the caller. */
export async function benchSimulator(): Promise<{ simulator: Simulator; close(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
  const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
  const close = async () => {
    await simulator.close();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    if (!(await simulator.waitForWebApp())) throw new Error('The web app did not load.');
    const signedIn = await simulator.page.evaluate(
      async () => (await fetch('/api/session', { method: 'POST' })).ok,
    );
    if (!signedIn) throw new Error('The sample web app did not sign the bench in.');
    await untilAppIdle(simulator);
    return { simulator, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
