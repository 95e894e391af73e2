/*
 * Keeps the shell's offline flag in step with the network and, once there is a connection, picks
 * one recovery according to what the screen shows.
 */
import { reloadFromNetwork, reloadIfOfflineTitle } from '../navigation/offline_reload.js';
import { reloadPage } from '../navigation/pull_to_refresh.js';
import type { ConnectionKind } from '../platform/connectivity.js';
import { retryLoad } from './load_life_cycle.js';
import type { WebShellState } from './web_shell_state.js';

/** No network: no connection kinds at all, or only the kind none. */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  // An empty list passes every(), so it counts as offline; "none" beside another kind counts as
  // online.
  return kinds.every((kind) => kind === 'none');
}

export function handleConnectivityChange(shell: WebShellState, kinds: readonly ConnectionKind[]): void {
  const offline = isOffline(kinds);
  if (shell.mounted && offline !== shell.view.offline) shell.update({ offline });
  if (offline) return;
  const { view, controller } = shell;
  if (view.offlineCopyShown) {
    if (controller !== undefined) void reloadFromNetwork(shell).catch(() => undefined);
  } else if (view.waitingToReload) {
    // waitingToReload stays set, so the retry timer carries on if this reload fails; pageLoaded
    // clears it.
    shell.update({ serverUnreachable: false });
    if (controller !== undefined) void reloadPage(shell).catch(() => undefined);
  } else if (view.unreachableShown) {
    retryLoad(shell);
  } else {
    void reloadIfOfflineTitle(shell).catch(() => undefined);
  }
}
