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

async function download(shell: WebShellState, url: string, suggestedName: string | undefined): Promise<void> {
  const response = await shell.platform.http.send({
    method: 'GET',
    url,
    headers: { cookie: await cookieHeaderFor(shell, url), 'user-agent': shell.props.userAgent },
  });
  if (response.status !== 200) throw new Error(`The server answered ${response.status}.`);
  const name = downloadName(url, response, suggestedName);
  await saveAndShare(shell, name, response.body, response.headers['content-type']);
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
  try {
    await download(shell, url, suggestedName);
  } catch {
    showMessage(shell, screenTexts.downloadFailed);
  }
}
