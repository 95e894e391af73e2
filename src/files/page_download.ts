import { isJsonMap, type JsonMap, type JsonValue } from '../platform/json.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { decodeBase64With } from './base64.js';
import { fallbackFileName } from './safe_file_name.js';
import { saveAndShare } from './save_and_share.js';

function entry(map: JsonMap, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The file's bytes: the Base64 text of "data", or, from the app's own blob capture on a web view that
 * reads blobs, the blob behind "blobUrl", which must be one of the app's page. Undefined for neither.
 */
async function fileBytes(shell: WebShellState, message: JsonMap): Promise<Uint8Array | undefined> {
  const data = entry(message, 'data');
  if (typeof data === 'string') return decodeBase64With(shell.platform.base64, data);
  const blobUrl = entry(message, 'blobUrl');
  if (typeof blobUrl !== 'string' || !shell.platform.webViews.readsPageBlobs) return undefined;
  if (!blobUrl.startsWith(`blob:${shell.origin.origin}/`)) return undefined;
  return shell.controller?.readPageBlob(blobUrl);
}

/**
 * Saves a file the page made in memory, sent as { data: Base64 text, name?, type? }.
 * A message without text data is ignored; bad Base64, a type that is not text or a failed save reject.
 */
export async function savePageDownload(shell: WebShellState, argument: JsonValue | undefined): Promise<void> {
  const message = isJsonMap(argument) ? argument : {};
  const name = entry(message, 'name');
  const bytes = await fileBytes(shell, message);
  if (bytes === undefined) return;
  const type = entry(message, 'type');
  if (type !== undefined && typeof type !== 'string') throw new TypeError('The file type is not text.');
  await saveAndShare(shell, name === undefined ? fallbackFileName : String(name), bytes, type);
}
