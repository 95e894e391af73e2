import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { evaluatedValue, mainFrameOnly } from '../../android/app/translate/script_values.js';

describe('scripts and their values', () => {
  it.each([
    ['true', true],
    ['"vantoraMobile"', 'vantoraMobile'],
    ['{"a":[1,null]}', { a: [1, null] }],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
    ['not json', undefined],
  ])('reads %j as %j', (json, value) => {
    expect(evaluatedValue(json)).toEqual(value);
  });

  it('runs a main-frame-only script in the main frame and not in a sub-frame', () => {
    const run = (isTop: boolean) => {
      const context: Record<string, unknown> = { ran: false };
      context.window = context;
      context.top = isTop ? context : {};
      vm.createContext(context);
      vm.runInContext(mainFrameOnly('ran = true;'), context);
      return context.ran;
    };
    expect(run(true)).toBe(true);
    expect(run(false)).toBe(false);
  });
});
