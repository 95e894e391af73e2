import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  asyncResultScript,
  bridgeAnswer,
  bridgeShim,
  callAllowed,
  parseAsyncResult,
  parseBridgeCall,
} from '../../android/app/translate/bridge_messages.js';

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

describe('the page side of the bridge, run as a page would', () => {
  function page(isTop = true) {
    const posted: string[] = [];
    const listeners: ((event: { data: string }) => void)[] = [];
    const channel = {
      postMessage: (message: string) => posted.push(message),
      addEventListener: (_type: string, listener: (event: { data: string }) => void) =>
        listeners.push(listener),
    };
    const context: Record<string, unknown> = {
      vantoraBridgeChannel: channel,
      Promise,
      JSON,
      Error,
      Object,
      String,
    };
    context.window = context;
    context.top = isTop ? context : {};
    context.globalThis = context;
    vm.createContext(context);
    const deliver = (data: string) => listeners.forEach((listener) => listener({ data }));
    return { context, posted, deliver };
  }

  it('turns callHandler into a call message and settles it with the answer for its id', async () => {
    const { context, posted, deliver } = page();
    vm.runInContext(bridgeShim(true), context);
    const bridge = context.vantoraBridge as {
      callHandler(name: string, ...args: unknown[]): Promise<unknown>;
    };
    const answer = bridge.callHandler('vantoraShade', '#123456');
    const call = parseBridgeCall(posted[0] ?? '');
    expect(call).toEqual({ id: 1, name: 'vantoraShade', args: ['#123456'] });
    deliver(bridgeAnswer(2, true, 'not mine'));
    deliver(bridgeAnswer(1, true, { done: true }));
    await expect(answer).resolves.toEqual({ done: true });

    const refused = bridge.callHandler('vantoraNotify');
    deliver(bridgeAnswer(2, false, 'Not allowed.'));
    await expect(refused).rejects.toThrow('Not allowed.');
  });

  it('offers no bridge in a sub-frame when it is for the main frame only', () => {
    const { context } = page(false);
    vm.runInContext(bridgeShim(true), context);
    expect(context.vantoraBridge).toBeUndefined();
  });

  it('runs an async body with its named arguments and posts its value or its error back', async () => {
    const { context, posted } = page();
    expect(vm.runInContext(asyncResultScript(5, 'return a + b;', { a: 2, b: 3 }), context)).toBe(true);
    expect(vm.runInContext(asyncResultScript(6, 'throw new Error("No session.");', {}), context)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(posted.map(parseAsyncResult)).toEqual([
      { id: 5, value: 5, error: undefined },
      { id: 6, value: undefined, error: 'No session.' },
    ]);
    expect(parseAsyncResult('5\n["not","async"]')).toBeUndefined();
  });
});
