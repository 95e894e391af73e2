import type { DownloadStartRequest, DownloadStartResponse } from '../platform/web_view.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { fetchDownload } from './fetch_download.js';

/**
 * Whether the app fetches a download the web view started; the fetch then runs on by itself. One that a frame of
 * another origin started (or one inside it) is dropped: fetched with the session's cookies it would let
 * that frame save the signed-in user's files, and the engine's own request carried none.
 */
export function isTakenDownload(shell: WebShellState, request: DownloadStartRequest): boolean {
  return shell.origin.isWithinApp(request.frames);
}

/** Takes a download over from the web view at once; see isTakenDownload for which ones are fetched. */
export function handleDownloadStart(
  shell: WebShellState,
  request: DownloadStartRequest,
): DownloadStartResponse {
  if (isTakenDownload(shell, request)) {
    void fetchDownload(shell, request.url, request.suggestedFilename);
  }
  return { handled: true, action: 'cancel' };
}
