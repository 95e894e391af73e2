/*
 * Drives the handler bridge with a recording session and two page contexts, then checks the
 * messages it sends back. A call enters as a binding payload, and its result or refusal leaves
 * through the session to the context that called. Refusals from one turn share a message, while a
 * successful result travels in its own. The tests must wait for the queued batch before they read
 * what was sent.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mainWebViewSettings } from '../../src/web_shell/web_view_config.js';
import { bridgeBindingName } from '../../simulator/web_view/bridge_script.js';
import type { FrameContext, FrameRegistry } from '../../simulator/web_view/frame_registry.js';
import { HandlerBridge } from '../../simulator/web_view/handler_bridge.js';

const origin = 'https://school.example';

interface Sent {
  method: string;
  params: { executionContextId: number; arguments: { value?: unknown }[] };
}

/** A DevTools session that records what is sent, and a page with its main frame and a foreign frame. */
function bridgeOnPage() {
  const sent: Sent[] = [];
  const session = {
    // The void operator drops the array length that push returns, so the promise resolves to
    // undefined.
    send: async (method: string, params: Sent['params']) => void sent.push({ method, params }),
  };
  // Both contexts are page worlds and differ in frame and origin, so the foreign one is not
  // refused for being an isolated world.
  const contexts = new Map<number, FrameContext>([
    [1, { frameId: 'main', origin, isPageWorld: true, worldName: '' }],
    [2, { frameId: 'foreign', origin: 'https://elsewhere.example', isPageWorld: true, worldName: '' }],
  ]);
  const frames = {
    mainFrameId: 'main',
    context: (id: number) => contexts.get(id),
    urlOf: (frameId: string) => (frameId === 'main' ? `${origin}/` : 'https://elsewhere.example/'),
  };
  const bridge = new HandlerBridge(
    session as unknown as CDPSession,
    frames as unknown as FrameRegistry,
    mainWebViewSettings(origin, 'TestAgent'),
  );
  const call = (contextId: number, id: number, name: string) =>
    bridge.onBindingCalled({
      name: bridgeBindingName,
      executionContextId: contextId,
      payload: `${id}\n${JSON.stringify([name, []])}`,
    });
  return { bridge, sent, call };
}

// A refusal is queued once its call's promise settles; its batch goes in the turn after.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const answered = async () => {
  await nextTurn();
  await nextTurn();
};

describe('the handler bridge', () => {
  it("answers a frame's flood of refused calls in one batch, each call once, and the page's own call apart", async () => {
    const { bridge, sent, call } = bridgeOnPage();
    bridge.add('vantoraShade', async () => 'done');
    for (let id = 1; id <= 1000; id++) call(2, id, 'vantoraShade');
    // Id 1 is also used by the foreign frame, so answers must be matched by context as well as by
    // id.
    call(1, 1, 'vantoraShade');
    await answered();

    const toFrame = sent.filter((message) => message.params.executionContextId === 2);
    expect(toFrame).toHaveLength(1);
    // A batch is one argument holding pairs of call id and refusal text.
    const failures = toFrame[0]?.params.arguments[0]?.value as [number, string][];
    // Comparing the whole list proves order, completeness and no repeats at once: index 0 stands
    // for id 1 and index 999 for id 1000.
    expect(failures.map(([id]) => id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    expect(new Set(failures.map(([, text]) => text))).toEqual(
      new Set(['Handler vantoraShade is not offered to this frame.']),
    );
    expect(
      sent.filter((message) => message.params.executionContextId === 1).map((m) => m.params.arguments),
    ).toEqual([[{ value: 1 }, { value: 'done' }]]);
  });

  it('sends a failure that comes in a later turn in a batch of its own', async () => {
    const { sent, call } = bridgeOnPage();
    call(1, 1, 'vantoraNothing');
    // Waiting here lets the first batch leave before the second call is made, which keeps the two
    // refusals in separate turns.
    await answered();
    call(1, 2, 'vantoraNothing');
    await answered();
    expect(sent.map((message) => message.params.arguments[0]?.value)).toEqual([
      [[1, 'No handler named vantoraNothing.']],
      [[2, 'No handler named vantoraNothing.']],
    ]);
  });
});
