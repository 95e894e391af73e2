import type { WebShellState } from '../web_shell/web_shell_state.js';
import { markReadScript } from './mark_read.js';

/** Opens a path of the web app in the web view; before the web view exists, keeps it for the first page. */
export function openPath(shell: WebShellState, path: string): void {
  const { controller } = shell;
  if (controller === undefined) {
    shell.pendingPath = path;
    return;
  }
  if (!shell.mounted) return;
  void controller.loadUrl(shell.origin.url(path)).catch(() => undefined);
}

/** "Mark as read" that reached the running shell: the page sends the request with its own cookies. */
export function markReadInPage(shell: WebShellState, id: string): void {
  if (!shell.mounted) return;
  void shell.controller?.evaluate(markReadScript(id)).catch(() => undefined);
}

/** Hands the push token to the page's hook, when both exist. */
export function sendTokenToPage(shell: WebShellState): void {
  const token = shell.pushController.pushToken;
  if (shell.controller === undefined || token === undefined || !shell.mounted) return;
  void shell.controller
    .evaluate(`window.vantoraPushToken?.(${JSON.stringify(token)})`)
    .catch(() => undefined);
}

/** At each page of the web app: the permission once per run, the token, then a notice's waiting path. */
export function noticesAfterPageLoad(shell: WebShellState): void {
  if (!shell.permissionAsked) {
    shell.permissionAsked = true;
    void shell.pushController.requestNoticePermission();
  }
  sendTokenToPage(shell);
  const path = shell.pendingPath;
  if (path !== undefined) {
    shell.pendingPath = undefined;
    openPath(shell, path);
  }
}
