import type { StillImage } from '../platform/images.js';
import { withinLimit } from './time_limit.js';
import type { WebShellState } from './web_shell_state.js';

export const screenshotLimitMs = 450;

/** A decoded screenshot of the web view, or undefined when none came within the limit. */
export async function takeStill(shell: WebShellState): Promise<StillImage | undefined> {
  const { controller } = shell;
  if (controller === undefined) return undefined;
  try {
    const bytes = await withinLimit(shell.platform.clock, screenshotLimitMs, controller.screenshot());
    if (bytes === undefined) return undefined;
    return await shell.platform.images.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Frees a still once a frame without it has been drawn, so no frame shows a released image. */
export function releaseAfterFrame(shell: WebShellState, image: StillImage | undefined): void {
  if (image === undefined) return;
  void shell.platform.frames.afterNextFrame().then(
    () => image.release(),
    () => image.release(),
  );
}
