import type { CDPSession } from 'playwright-core';

// Each question to a page gets this long: a hung page must not hold the run.
export const askMs = 4000;

/** Evaluates in the page's own world; undefined when it throws or takes longer than ms. */
export async function evaluateWithin<T>(
  session: CDPSession,
  expression: string,
  ms: number,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  const work = session
    .send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    .then((answer) => (answer.exceptionDetails === undefined ? (answer.result.value as T) : undefined))
    .catch(() => undefined);
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The work's value, or undefined when it fails or takes longer than ms. */
export async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([work.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
