import { isJsonMap, type JsonMap, type JsonValue } from '../platform/json.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { decodeBase64 } from './base64.js';
import { fallbackFileName } from './safe_file_name.js';
import { saveAndShare } from './save_and_share.js';

function entry(map: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Saves a file the page made in memory, sent as { data: Base64 text, name?, type? }.
 * A message without text data is ignored; bad Base64, a type that is not text or a failed save reject.
 */
export async function savePageDownload(shell: WebShellState, argument: JsonValue | undefined): Promise<void> {
  const message = isJsonMap(argument) ? argument : {};
  const data = entry(message, 'data');
  if (typeof data !== 'string') return;
  const name = entry(message, 'name');
  const bytes = decodeBase64(data);
  const type = entry(message, 'type');
  if (type !== undefined && typeof type !== 'string') throw new TypeError('The file type is not text.');
  await saveAndShare(shell, name === undefined ? fallbackFileName : String(name), bytes, type);
}
