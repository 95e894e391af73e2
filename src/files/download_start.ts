import type { DownloadStartRequest, DownloadStartResponse } from '../platform/web_view.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { fetchDownload } from './fetch_download.js';

/** Takes a download over from the web view at once; the fetch runs on by itself. */
export function handleDownloadStart(
  shell: WebShellState,
  request: DownloadStartRequest,
): DownloadStartResponse {
  void fetchDownload(shell, request.url, request.suggestedFilename);
  return { handled: true, action: 'cancel' };
}
