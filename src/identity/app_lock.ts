import type { WebShellState } from '../web_shell/web_shell_state.js';
import { hasSession } from './session.js';

export const lockFileName = 'app_lock';

/** The lock is on only when the file's whole text, trimmed, is "on"; any failure counts as off. */
export async function readLockFlag(shell: WebShellState): Promise<boolean> {
  try {
    const folder = await shell.platform.fileLocations.supportFolder();
    return (await shell.platform.files.readText(`${folder}/${lockFileName}`)).trim() === 'on';
  } catch {
    return false;
  }
}

/** The start-up decision: the lock screen covers the page only while the lock is on and someone is signed in. */
export async function checkLock(shell: WebShellState): Promise<void> {
  const locked =
    (await readLockFlag(shell)) && (await hasSession(shell.platform.webViews.cookies, shell.origin.origin));
  if (!shell.mounted) return;
  shell.update({ lockReady: true, lockVisible: locked, lockMessage: undefined });
}
