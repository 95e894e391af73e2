import type { WebShellState } from '../web_shell/web_shell_state.js';
import { reloadPage } from './pull_to_refresh.js';

export const offlineTitle = 'Offline | Vantora';

/** Replaces an offline copy with the real page: the copy was shown under the real page's URL. */
export async function reloadFromNetwork(shell: WebShellState): Promise<void> {
  const { controller } = shell;
  if (controller === undefined) return;
  const url = await controller.currentUrl().catch(() => undefined);
  await controller.loadUrl(url ?? shell.origin.origin);
}

/** A page that says it is offline is loaded again once the app may be back online. */
export async function reloadIfOfflineTitle(shell: WebShellState): Promise<void> {
  const title = await shell.controller?.title().catch(() => undefined);
  if (title === offlineTitle) await reloadPage(shell);
}
