import type { WindowMetrics } from '../platform/system_ui.js';
import { insetsScript } from './page_scripts.js';
import type { Insets } from './shell_view.js';
import type { WebShellState } from './web_shell_state.js';

/** The insets the page is told: the status bar, and the navigation bar unless the keyboard is open. */
export function insetsFor(metrics: WindowMetrics): Insets {
  return {
    top: metrics.statusBarTop,
    bottom: metrics.keyboardBottom > 0 ? 0 : metrics.navigationBarBottom,
  };
}

/** Runs at every build: keeps the window metrics and sends changed insets to the page after the frame. */
export function upkeepInsets(shell: WebShellState, metrics: WindowMetrics): void {
  if (metrics !== shell.view.metrics) shell.setDuringBuild({ metrics });
  const insets = insetsFor(metrics);
  const current = shell.view.insets;
  if (insets.top === current.top && insets.bottom === current.bottom) return;
  shell.setDuringBuild({ insets });
  const { controller } = shell;
  if (controller === undefined) return;
  void shell.platform.frames
    .afterNextFrame()
    .then(() => controller.evaluate(insetsScript(insets)))
    .catch(() => undefined);
}
