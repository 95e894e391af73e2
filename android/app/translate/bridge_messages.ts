import type { JsonValue } from '../../../src/platform/json.js';

/** The name of the object androidx.webkit offers the page; the document-start shim hides it behind vantoraBridge. */
export const bridgeChannelName = 'vantoraBridgeChannel';

// Larger calls are refused before parsing, so a page cannot make the app hold gigabytes.
const maxPayloadChars = 32 * 1024 * 1024;

export type BridgeCall =
  { id: number; name: string; args: JsonValue[] } | { id: number; refusal: string } | undefined;

/** A page's call, "<id>\n<JSON of [name, args]>"; undefined when not even an id can be read. */
export function parseBridgeCall(message: string): BridgeCall {
  const newline = message.indexOf('\n');
  const id = Number(message.slice(0, newline));
  if (newline < 1 || !Number.isSafeInteger(id)) return undefined;
  if (message.length > maxPayloadChars) return { id, refusal: 'The call is too large.' };
  try {
    const call: unknown = JSON.parse(message.slice(newline + 1));
    if (Array.isArray(call) && typeof call[0] === 'string' && Array.isArray(call[1])) {
      return { id, name: call[0], args: call[1] as JsonValue[] };
    }
  } catch {
    // Answered like any other malformed call.
  }
  return { id, refusal: 'The call is malformed.' };
}

/** The answer the shim settles its promise with. */
export function bridgeAnswer(id: number, ok: boolean, value: JsonValue | undefined): string {
  return JSON.stringify(value === undefined ? { id, ok } : { id, ok, value });
}

/** Whether the gates of the settings let a call through: the frame, then the caller's origin. */
export function callAllowed(
  gates: { mainFrameOnly: boolean; originRules: RegExp[] | undefined },
  isMainFrame: boolean,
  origin: string,
): boolean {
  if (gates.mainFrameOnly && !isMainFrame) return false;
  return gates.originRules === undefined || gates.originRules.some((rule) => rule.test(origin));
}

/**
 * Document-start source that offers `window.vantoraBridge.callHandler` over the channel object. It keeps
 * its own references, so later page scripts cannot redirect it, and the object can be neither replaced
 * nor changed.
 */
export function bridgeShim(mainFrameOnly: boolean): string {
  return `(() => {
  const channel = globalThis[${JSON.stringify(bridgeChannelName)}];
  if (channel === undefined || channel === null) return;
  if (${mainFrameOnly} && window.top !== window) return;
  const post = channel.postMessage.bind(channel);
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const Failure = Error;
  const pending = Object.create(null);
  let last = 0;
  channel.addEventListener("message", (event) => {
    let answer;
    try { answer = parse(event.data); } catch { return; }
    const call = pending[answer.id];
    if (call === undefined) return;
    delete pending[answer.id];
    if (answer.ok) call.resolve(answer.value);
    else call.reject(new Failure(answer.value));
  });
  const callHandler = (name, ...args) =>
    new Promise((resolve, reject) => {
      const payload = stringify([String(name), args]);
      last += 1;
      pending[last] = { resolve, reject };
      post(last + "\\n" + payload);
    });
  Object.defineProperty(window, "vantoraBridge", { value: Object.freeze({ callHandler }) });
})();`;
}

const asyncPrefix = 'async:';

/** A result of callAsyncFunction posted back by the page: "async:<id>\n<JSON of {value?, error?}>". */
export function parseAsyncResult(
  message: string,
): { id: number; value: JsonValue | undefined; error: string | undefined } | undefined {
  if (!message.startsWith(asyncPrefix)) return undefined;
  const newline = message.indexOf('\n');
  const id = Number(message.slice(asyncPrefix.length, newline));
  if (newline < 0 || !Number.isSafeInteger(id)) return undefined;
  try {
    const result = JSON.parse(message.slice(newline + 1)) as { value?: JsonValue; error?: string };
    return { id, value: result.value, error: typeof result.error === 'string' ? result.error : undefined };
  } catch {
    return { id, value: undefined, error: 'The page answered with something that is not JSON.' };
  }
}

/**
 * Main-frame source that runs an async function body with named arguments and posts its value or its
 * error back over the channel; the evaluation itself answers true once the body is running.
 */
export function asyncResultScript(id: number, body: string, args: Record<string, JsonValue>): string {
  const names = Object.keys(args).filter((name) => /^[A-Za-z_$][\w$]*$/.test(name));
  const values = names.map((name) => JSON.stringify(args[name]));
  const prefix = JSON.stringify(`${asyncPrefix}${id}\n`);
  return `(() => {
  const channel = globalThis[${JSON.stringify(bridgeChannelName)}];
  if (channel === undefined || channel === null) return false;
  const post = channel.postMessage.bind(channel);
  const run = async (${names.join(', ')}) => {
${body}
  };
  run(${values.join(', ')}).then(
    (value) => post(${prefix} + JSON.stringify(value === undefined ? {} : { value })),
    (error) => post(${prefix} + JSON.stringify({ error: String(error && error.message ? error.message : error) })),
  );
  return true;
})()`;
}
