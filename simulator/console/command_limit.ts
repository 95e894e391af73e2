import { CommandError } from './command_error.js';

/** How long a command may take before the console gives up on it and says so. */
export const defaultLimitMs = 5000;

function spoken(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/**
 * The work's answer, or a CommandError once the limit has passed: a hung page must not hang the console.
 * Work that answers later is dropped.
 */
export async function withinLimit<T>(work: Promise<T>, limitMs: number, name: string): Promise<T> {
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new CommandError(`${name}: no answer within ${spoken(limitMs)}; the page may be busy or hung`),
        ),
      limitMs,
    );
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
