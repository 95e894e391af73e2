import type { WebShellState } from '../web_shell/web_shell_state.js';
import { reloadFromNetwork } from './offline_reload.js';

export const refreshHookDelayMs = 700;

const callRefreshHook =
  'typeof window.vantoraRefresh === "function" ? (window.vantoraRefresh(), true) : false';

export async function stopRefreshIndicator(shell: WebShellState): Promise<void> {
  await shell.refreshControl?.stopRefreshing();
}

export async function reloadPage(shell: WebShellState): Promise<void> {
  await shell.controller?.reload();
}

/** Offers the pull to the page's own refresh hook; reloads the page only when it has none. */
export async function refreshPage(shell: WebShellState): Promise<void> {
  const hooked = await shell.controller?.evaluate(callRefreshHook).catch(() => false);
  if (hooked === true) {
    shell.platform.clock.after(
      refreshHookDelayMs,
      () => void stopRefreshIndicator(shell).catch(() => undefined),
    );
    return;
  }
  await reloadPage(shell);
}

export function onPullToRefresh(shell: WebShellState): void {
  const { offline, waitingToReload } = shell.view;
  if (offline && !waitingToReload) {
    void stopRefreshIndicator(shell).catch(() => undefined);
    return;
  }
  if (shell.controller === undefined) return;
  // The copy was loaded as data: a reload would show the copy again, not the real page.
  if (shell.view.offlineCopyShown) void reloadFromNetwork(shell).catch(() => undefined);
  else if (waitingToReload) void reloadPage(shell).catch(() => undefined);
  else void refreshPage(shell).catch(() => undefined);
}
