import type { ConnectionKind } from '../platform/connectivity.js';
import type { WebShellState } from './web_shell_state.js';

/** No network: no connection kinds at all, or only the kind none. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.every((kind) => kind === 'none');
}

export function handleConnectivityChange(shell: WebShellState, kinds: readonly ConnectionKind[]): void {
  const offline = isOffline(kinds);
  if (shell.mounted && offline !== shell.view.offline) shell.update({ offline });
}
