import type { Frame } from 'playwright-core';
import type { JsonValue } from '../../../src/platform/json.js';
import { bridgeAnswerName, bridgeBindingName } from '../../../simulator/web_view/bridge_script.js';

export type DirectOutcome = { outcome: 'answered'; value: unknown } | { outcome: 'failed' | 'no binding' };

/**
 * Calls a handler the way a hostile document could where the bridge object is not offered: through the
 * engine's raw binding, with an answer hook of its own.
 */
export function callBindingDirectly(frame: Frame, name: string, args: JsonValue[]): Promise<DirectOutcome> {
  return frame.evaluate(
    ([binding, answer, payload]) =>
      new Promise<DirectOutcome>((resolve) => {
        const send: unknown = Reflect.get(globalThis, binding);
        if (typeof send !== 'function') {
          resolve({ outcome: 'no binding' });
          return;
        }
        Object.defineProperty(globalThis, answer, {
          configurable: true,
          value: (_id: number, ok: boolean, value: unknown) =>
            resolve(ok ? { outcome: 'answered', value } : { outcome: 'failed' }),
        });
        send(`1\n${payload}`);
      }),
    [bridgeBindingName, bridgeAnswerName, JSON.stringify([name, args])] as const,
  );
}
