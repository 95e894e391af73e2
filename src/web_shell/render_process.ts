import type { WebShellState } from './web_shell_state.js';

/**
 * The engine lost the web view's renderer: the old web view can do nothing any more. It is dropped and a
 * new one is built on the page that was shown, so the user finds the same page after a moment of loading;
 * a page off the app's origin is never reopened, the app's root is.
 */
export function recoverFromLostRenderer(shell: WebShellState): void {
  if (!shell.mounted) return;
  const shown = shell.shownUrl;
  shell.reopenUrl = shown !== undefined && shell.origin.isAppOrigin(shown) ? shown : shell.origin.origin;
  shell.webView?.dispose();
  shell.webView = undefined;
  shell.controller = undefined;
  shell.update({ loadingShown: true });
}
