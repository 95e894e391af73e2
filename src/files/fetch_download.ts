import type { HttpHead } from '../platform/http.js';
import { screenTexts } from '../web_shell/screen_texts.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { fileNameFromContentDisposition } from './content_disposition.js';
import { openExternally } from './external_links.js';
import { showMessage } from './message_bar.js';
import { percentDecodeUtf8 } from './percent_decoding.js';
import { fallbackFileName } from './safe_file_name.js';
import { createPartFile, finishPartFile, removePartFile } from './new_file.js';
import { saveAndShareWith, type SavedFile } from './save_and_share.js';

async function cookieHeaderFor(shell: WebShellState, url: string): Promise<string> {
  const cookies = await shell.platform.webViews.cookies.cookiesFor(url);
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** The last part of the URL's path as text; empty after a final "/", undefined when the path has no parts. */
export function lastPathSegment(url: string): string | undefined {
  const path = new URL(url).pathname;
  if (path === '' || path === '/') return undefined;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return percentDecodeUtf8(segment);
  } catch {
    return segment;
  }
}

/** Empty text found on the way is a name too; saving turns it into the fallback. */
function downloadName(url: string, response: HttpHead, suggestedName: string | undefined): string {
  const disposition = response.headers['content-disposition'] ?? '';
  return (
    fileNameFromContentDisposition(disposition) ?? suggestedName ?? lastPathSegment(url) ?? fallbackFileName
  );
}

/** Where the download got to, for the app's log. */
interface DownloadProgress {
  status?: number;
}

/**
 * Streams the body into a hidden part file of the save folder, so that memory does not grow with the
 * file, and gives it its name once it is whole; a failure leaves nothing behind.
 */
async function streamInto(
  shell: WebShellState,
  folder: string,
  url: string,
  suggestedName: string | undefined,
  progress: DownloadProgress,
): Promise<SavedFile> {
  const { files, http } = shell.platform;
  const headers = { cookie: await cookieHeaderFor(shell, url), 'user-agent': shell.props.userAgent };
  const part = await createPartFile(files, folder);
  let head: HttpHead;
  let name: string;
  try {
    head = await http.download({ method: 'GET', url, headers }, part.path);
    progress.status = head.status;
    if (head.status !== 200) throw new Error(`the server answered ${head.status}`);
    name = downloadName(url, head, suggestedName);
  } catch (failure) {
    await removePartFile(files, part);
    throw failure;
  }
  const path = await finishPartFile(files, part, name);
  return { path, type: head.headers['content-type'] };
}

/** Fetches a file of the web app as the signed-in user of the page and saves it; other URLs go to other apps. */
export async function fetchDownload(
  shell: WebShellState,
  url: string,
  suggestedName: string | undefined,
): Promise<void> {
  if (!shell.origin.isAppOrigin(url)) {
    await openExternally(shell.platform.urlLauncher, url);
    return;
  }
  const progress: DownloadProgress = {};
  try {
    const path = await saveAndShareWith(shell, (folder) =>
      streamInto(shell, folder, url, suggestedName, progress),
    );
    shell.events.emit({ kind: 'download', url, status: progress.status, savedAs: path });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    shell.events.emit({ kind: 'download', url, status: progress.status, failure: reason });
    showMessage(shell, screenTexts.downloadFailed);
  }
}
