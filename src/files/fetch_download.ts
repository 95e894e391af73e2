import type { HttpResponse } from '../platform/http.js';
import { screenTexts } from '../web_shell/screen_texts.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { fileNameFromContentDisposition } from './content_disposition.js';
import { openExternally } from './external_links.js';
import { showMessage } from './message_bar.js';
import { percentDecodeUtf8 } from './percent_decoding.js';
import { fallbackFileName } from './safe_file_name.js';
import { saveAndShare } from './save_and_share.js';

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
function downloadName(url: string, response: HttpResponse, suggestedName: string | undefined): string {
  const disposition = response.headers['content-disposition'] ?? '';
  return (
    fileNameFromContentDisposition(disposition) ?? suggestedName ?? lastPathSegment(url) ?? fallbackFileName
  );
}

/** Where the download got to, for the app's log. */
interface DownloadProgress {
  status?: number;
}

async function download(
  shell: WebShellState,
  url: string,
  suggestedName: string | undefined,
  progress: DownloadProgress,
): Promise<string> {
  const response = await shell.platform.http.send({
    method: 'GET',
    url,
    headers: { cookie: await cookieHeaderFor(shell, url), 'user-agent': shell.props.userAgent },
  });
  progress.status = response.status;
  if (response.status !== 200) throw new Error(`the server answered ${response.status}`);
  const name = downloadName(url, response, suggestedName);
  return saveAndShare(shell, name, response.body, response.headers['content-type']);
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
    const path = await download(shell, url, suggestedName, progress);
    shell.events.emit({ kind: 'download', url, status: progress.status, savedAs: path });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    shell.events.emit({ kind: 'download', url, status: progress.status, failure: reason });
    showMessage(shell, screenTexts.downloadFailed);
  }
}
