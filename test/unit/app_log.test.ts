/*
 * Checks the line describeEvent writes for a handler call: the answer to the push token request is
 * replaced by set words, while other answers are written out.
 */
import { describe, expect, it } from 'vitest';
import { describeEvent } from '../../simulator/app_log.js';

describe("the simulator's log of the app", () => {
  const call = (name: string, answer: string | undefined) =>
    describeEvent({
      kind: 'handler',
      name,
      args: [],
      isMainFrame: true,
      origin: 'https://app.test',
      refused: false,
      answer,
    });

  it('never writes out the push token the page asked for', () => {
    expect(call('vantoraPushTokenAsk', 'simulated-0123456789abcdef')).toBe(
      'handler vantoraPushTokenAsk() from the main frame of https://app.test: answered the push token',
    );
    expect(call('vantoraPushTokenAsk', undefined)).toContain('answered no value');
    // The same text is printed in full here, so the handler's name decides what is withheld.
    expect(call('vantoraShade', 'simulated-0123456789abcdef')).toContain('simulated-0123456789abcdef');
  });
});
