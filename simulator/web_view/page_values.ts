/*
 * Runs code in a page over DevTools and brings its result back as a JSON value. Both entry points
 * get a remote object and hand it to the same conversion, which stringifies objects inside the
 * page and maps primitives here. They differ when the page's code throws: one rejects, the other
 * returns the text as error, though a failed conversion still rejects.
 */
import type { CDPSession } from 'playwright-core';
import type { JsonValue } from '../../src/platform/json.js';
import type { ExceptionDetails, RemoteObject } from './cdp_types.js';

const identifier = /^[A-Za-z_$][\w$]*$/;
const toJsonText = 'function () { return JSON.stringify(this); }';

/** The first line of what the page threw, e.g. "Error: No session." */
export function exceptionText(details: ExceptionDetails): string {
  const { exception } = details;
  // Cuts where the stack begins, so a message with line breaks of its own stays whole.
  if (exception?.description !== undefined) return exception.description.split('\n    at ')[0] ?? '';
  if (exception !== undefined && 'value' in exception) return String(exception.value);
  return details.text;
}

/** A page value as JSON would carry it (JSON.stringify in the page); undefined for none. */
async function asJson(session: CDPSession, value: RemoteObject): Promise<JsonValue | undefined> {
  if (value.type === 'undefined') return undefined;
  if (value.objectId === undefined) {
    if (value.unserializableValue === undefined) return value.value as JsonValue;
    // These follow JSON.stringify: -0 becomes 0, a BigInt such as 12n throws, and NaN and the
    // infinities become null.
    if (value.unserializableValue === '-0') return 0;
    if (value.unserializableValue.endsWith('n')) throw new Error('A BigInt has no JSON form.');
    return null;
  }
  try {
    const { result, exceptionDetails } = await session.send('Runtime.callFunctionOn', {
      objectId: value.objectId,
      functionDeclaration: toJsonText,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) throw new Error(exceptionText(exceptionDetails));
    // A function, for one, stringifies to undefined, not to a string.
    return typeof result.value === 'string' ? (JSON.parse(result.value) as JsonValue) : undefined;
  } finally {
    void session.send('Runtime.releaseObject', { objectId: value.objectId }).catch(() => undefined);
  }
}

/** Runs a script in the main frame's page world (the session's default context). */
export async function evaluateInPage(session: CDPSession, script: string): Promise<JsonValue | undefined> {
  // Promises are not awaited here: a script ending in one gives {}.
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression: script });
  if (exceptionDetails !== undefined) throw new Error(exceptionText(exceptionDetails));
  return asJson(session, result);
}

/** Runs `async function(<names>) { body }` in the given context with the arguments' values. */
export async function callAsyncInPage(
  session: CDPSession,
  contextId: number,
  body: string,
  args: Record<string, JsonValue>,
): Promise<{ value: JsonValue | undefined; error: string | undefined }> {
  const names = Object.keys(args);
  const badName = names.find((name) => !identifier.test(name));
  if (badName !== undefined) throw new Error(`${badName} cannot name an argument.`);
  // Names and values come from one array, so they pair by position: { a: 1, b: 2 } calls function
  // (a, b) with 1 and 2. The line break after the body keeps a closing // comment from swallowing
  // the brace.
  const { result, exceptionDetails } = await session.send('Runtime.callFunctionOn', {
    executionContextId: contextId,
    functionDeclaration: `async function (${names.join(', ')}) {\n${body}\n}`,
    arguments: names.map((name) => ({ value: args[name] })),
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined) return { value: undefined, error: exceptionText(exceptionDetails) };
  return { value: await asJson(session, result), error: undefined };
}
