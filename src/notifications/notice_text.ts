import { isJsonMap, type JsonMap } from '../platform/json.js';

/** A member as text: texts as they are, numbers and flags written out, lists and maps as JSON. */
export function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** The path to open: only a path of the web app, never a full address. */
export function pathOr(value: string, fallback: string): string {
  return value.startsWith('/') ? value : fallback;
}

/** A parsed JSON text as a map; anything else, or text that is not JSON, is undefined. */
export function parseJsonMap(text: string): JsonMap | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
