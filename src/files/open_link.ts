import type { WebShellState } from '../web_shell/web_shell_state.js';
import { openExternally } from './external_links.js';
import { fetchDownload } from './fetch_download.js';

/** A link the app takes over: the web app's API is a download, its pages load in place, the rest goes out. */
export async function openLink(shell: WebShellState, url: string): Promise<void> {
  if (!shell.origin.isAppOrigin(url)) {
    await openExternally(shell.platform.urlLauncher, url);
    return;
  }
  if (new URL(url).pathname.startsWith('/api/')) {
    await fetchDownload(shell, url, undefined);
    return;
  }
  await shell.controller?.loadUrl(url).catch(() => undefined);
}
