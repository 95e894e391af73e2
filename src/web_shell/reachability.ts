import { withinLimit } from './time_limit.js';
import type { WebShellState } from './web_shell_state.js';

export const reachabilityLimitMs = 2000;
export const recheckPeriodMs = 6000;

/** Whether the web app's server answers at all: any status counts, a failure or 2 s of silence does not. */
export async function checkReachable(shell: WebShellState): Promise<boolean> {
  const { clock } = shell.platform;
  const started = clock.now();
  const reachable = await answers(shell);
  shell.events.emit({ kind: 'reachability', reachable, ms: clock.now() - started });
  return reachable;
}

async function answers(shell: WebShellState): Promise<boolean> {
  const request = shell.platform.http.send({
    method: 'HEAD',
    url: shell.origin.url('/favicon.ico'),
    headers: {},
    timeoutMs: reachabilityLimitMs,
  });
  try {
    return (await withinLimit(shell.platform.clock, reachabilityLimitMs, request)) !== undefined;
  } catch {
    return false;
  }
}

/** Re-checks every 6 s until the server answers; a check ends within 2 s, so checks never overlap. */
export function startReachabilityTimer(shell: WebShellState): void {
  // A check that ends after disposal must not start a re-check nobody will cancel.
  if (shell.reachabilityTimer !== undefined || !shell.mounted) return;
  shell.reachabilityTimer = shell.platform.clock.every(recheckPeriodMs, () => {
    if (!shell.view.serverUnreachable) {
      shell.reachabilityTimer?.cancel();
      shell.reachabilityTimer = undefined;
      return;
    }
    void checkReachable(shell).then((reachable) => {
      if (reachable && shell.mounted) shell.update({ serverUnreachable: false });
    });
  });
}
