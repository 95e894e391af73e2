// What both round-trip benchmarks share: timing loops that run in the page, with the app's call and a
// bare DevTools binding answered the same way taking turns, so that both meet the same machine.
import type { CDPSession } from 'playwright-core';
import type { BenchRow } from './bench_row.js';
import { times } from './bench_support.js';

export const warmUp = 100;
export const rounds = 1000;
export const burstCalls = 10_000;
export const bursts = 5;

/**
 * An async function body that awaits app and raw (each may use the loop index i) in turn, the order
 * swapped every round, and answers each side's median and 99th percentile in ms.
 */
export const interleavedLoopBody = (app: string, raw: string) => `
  const app = [];
  const raw = [];
  const timed = async (call) => {
    const start = performance.now();
    await call();
    return performance.now() - start;
  };
  for (let i = 0; i < ${warmUp + rounds}; i += 1) {
    const appCall = () => ${app};
    const rawCall = () => ${raw};
    let a;
    let r;
    if (i % 2 === 0) {
      a = await timed(appCall);
      r = await timed(rawCall);
    } else {
      r = await timed(rawCall);
      a = await timed(appCall);
    }
    if (i < ${warmUp}) continue;
    app.push(a);
    raw.push(r);
  }
  const figures = (list) => {
    list.sort((x, y) => x - y);
    return { median: list[list.length >> 1], p99: list[Math.floor(list.length * 0.99)] };
  };
  return { app: figures(app), raw: figures(raw) };`;

/** The same, for bursts: each side sends burstCalls calls at once and awaits them all. */
export const interleavedBurstBody = (app: string, raw: string) => `
  const app = [];
  const raw = [];
  const burst = async (call) => {
    const start = performance.now();
    const calls = [];
    for (let i = 0; i < ${burstCalls}; i += 1) calls.push(call(i));
    await Promise.all(calls);
    return performance.now() - start;
  };
  const appCall = (i) => ${app};
  const rawCall = (i) => ${raw};
  for (let round = 0; round < ${bursts + 1}; round += 1) {
    let a;
    let r;
    if (round % 2 === 0) {
      a = await burst(appCall);
      r = await burst(rawCall);
    } else {
      r = await burst(rawCall);
      a = await burst(appCall);
    }
    // The first round warms both sides.
    if (round === 0) continue;
    app.push(a);
    raw.push(r);
  }
  app.sort((x, y) => x - y);
  raw.sort((x, y) => x - y);
  return { app: app[app.length >> 1], raw: raw[raw.length >> 1] };`;

/** A call of the bare binding that settles when the answer comes back. */
export const rawCall =
  'new Promise((resolve) => { window.benchRawAnswers.set(i, resolve); window.benchRawBinding(String(i)); })';

/** Adds the bare binding to the page behind session; the page must define window.benchRawAnswers. */
export async function installRawBinding(session: CDPSession): Promise<void> {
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
}

interface Figures {
  median: number;
  p99: number;
}

/** The row of a round-trip loop's figures: the app's median against the bare binding's. */
export function roundTripRow(measure: string, figures: unknown, limit: number): BenchRow {
  const { app, raw } = figures as { app: Figures; raw: Figures };
  const ratio = app.median / raw.median;
  const cell = ({ median, p99 }: Figures) => `${median.toFixed(2)} ms (p99 ${p99.toFixed(2)})`;
  return {
    measure,
    value: cell(app),
    baseline: cell(raw),
    ratio: times(ratio),
    goal: `≤ ${limit.toFixed(2)}×`,
    met: ratio <= limit,
  };
}

/** The row of a burst loop's figures. */
export function burstRow(measure: string, figures: unknown, limit: number): BenchRow {
  const { app, raw } = figures as { app: number; raw: number };
  const ratio = app / raw;
  return {
    measure,
    value: `${app.toFixed(0)} ms`,
    baseline: `${raw.toFixed(0)} ms`,
    ratio: times(ratio),
    goal: `≤ ${limit.toFixed(2)}×`,
    met: ratio <= limit,
  };
}
