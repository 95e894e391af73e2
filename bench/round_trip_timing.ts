// What both round-trip benchmarks share: the timing loop that runs in the page, and a bare DevTools
// binding answered the same way as the app's bridge, to compare against.
import type { CDPSession } from 'playwright-core';

export const warmUp = 100;
export const rounds = 1000;

/** An async function body that awaits call (which may use the loop index i) and answers percentiles in ms. */
export const timedLoopBody = (call: string) => `
  const times = [];
  for (let i = 0; i < ${warmUp + rounds}; i += 1) {
    const start = performance.now();
    await ${call};
    if (i >= ${warmUp}) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return { median: at(0.5), p90: at(0.9), p99: at(0.99) };`;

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

export function formatFigures(figures: unknown): string {
  return Object.entries(figures as Record<string, number>)
    .map(([name, ms]) => `${name} ${ms.toFixed(2)} ms`)
    .join(', ');
}
