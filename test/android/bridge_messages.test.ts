import { describe, expect, it } from 'vitest';
import { bridgeAnswer, callAllowed, parseBridgeCall } from '../../android/app/translate/bridge_messages.js';

describe('page bridge messages', () => {
  it('reads a call and refuses a malformed one by its id', () => {
    expect(parseBridgeCall('7\n["vantoraShade",["#fff"]]')).toEqual({
      id: 7,
      name: 'vantoraShade',
      args: ['#fff'],
    });
    expect(parseBridgeCall('8\n{"name":"x"}')).toEqual({ id: 8, refusal: 'The call is malformed.' });
    expect(parseBridgeCall('9\nnot json')).toEqual({ id: 9, refusal: 'The call is malformed.' });
    expect(parseBridgeCall('no id')).toBeUndefined();
  });

  it('answers with or without a value', () => {
    expect(JSON.parse(bridgeAnswer(3, true, { a: 1 }))).toEqual({ id: 3, ok: true, value: { a: 1 } });
    expect(JSON.parse(bridgeAnswer(4, true, undefined))).toEqual({ id: 4, ok: true });
  });

  it('lets a call through the frame gate and then the origin gate only', () => {
    const gates = { mainFrameOnly: true, originRules: [/^https:\/\/school\.example$/] };
    expect(callAllowed(gates, true, 'https://school.example')).toBe(true);
    expect(callAllowed(gates, false, 'https://school.example')).toBe(false);
    expect(callAllowed(gates, true, 'https://school.example.evil')).toBe(false);
    expect(callAllowed({ mainFrameOnly: false, originRules: undefined }, false, 'null')).toBe(true);
  });
});
