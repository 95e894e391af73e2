import type { JsonValue } from '../../../src/platform/json.js';

/** evaluateJavascript answers JSON text; "null" stands for no value as well, and so does unreadable text. */
export function evaluatedValue(json: string | null): JsonValue | undefined {
  if (json === null || json === 'null' || json === '') return undefined;
  try {
    return JSON.parse(json) as JsonValue;
  } catch {
    return undefined;
  }
}

/** Wraps a script so that it runs in the main frame only; androidx.webkit offers it to every frame. */
export function mainFrameOnly(source: string): string {
  return `if (window.top === window) {\n${source}\n}`;
}
