import type { WebShellState } from '../web_shell/web_shell_state.js';

export const messageDurationMs = 4000;

/** Shows text in the one-line bar at the bottom of the screen; a newer text replaces it and starts the time again. */
export function showMessage(shell: WebShellState, text: string): void {
  if (!shell.mounted) return;
  shell.messageTimer?.cancel();
  shell.update({ message: text });
  shell.messageTimer = shell.platform.clock.after(messageDurationMs, () => {
    shell.messageTimer = undefined;
    shell.update({ message: undefined });
  });
}
