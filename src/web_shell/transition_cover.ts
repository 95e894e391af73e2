import type { CoverAbandonReason } from './app_events.js';
import { Signal } from './signal.js';
import { releaseAfterFrame, takeStill } from './still.js';
import { withinLimit } from './time_limit.js';
import type { WebShellState } from './web_shell_state.js';

export const idleStillDelayMs = 300;
export const historyWaitMs = 4000;
export const drawnWaitMs = 1500;
export const slideMs = 260;

/** Keeps a still of the page from when it was last quiet, for a navigation that had no prepare. */
export function scheduleIdleStill(shell: WebShellState): void {
  if (!shell.mounted) return;
  shell.idleStillTimer?.cancel();
  shell.idleStillTimer = shell.platform.clock.after(idleStillDelayMs, () => {
    shell.idleStillTimer = undefined;
    void takeIdleStill(shell);
  });
}

async function takeIdleStill(shell: WebShellState): Promise<void> {
  if (shell.view.coverImage !== undefined || shell.view.loadingShown || !shell.mounted) return;
  const image = await takeStill(shell);
  if (image === undefined) return;
  if (!shell.mounted || shell.view.coverImage !== undefined) {
    image.release();
    return;
  }
  shell.idleStill?.release();
  shell.idleStill = image;
}

/** A visited-history update of the main web view. */
export function countHistoryChange(shell: WebShellState): void {
  shell.historyChanges += 1;
  shell.historyWaiter?.release();
}

/** The page is about to change: take a still of it now, while it still shows the old page. */
export function prepareTransition(shell: WebShellState): void {
  if (shell.view.coverImage !== undefined || shell.view.loadingShown) return;
  shell.historyAtPrepare = shell.historyChanges;
  shell.prepareGeneration += 1;
  const generation = shell.prepareGeneration;
  void takeStill(shell).then((image) => {
    if (image === undefined) return;
    // A navigate, a newer prepare or the screen's end came first: this still is no longer wanted.
    if (shell.prepareGeneration !== generation || !shell.mounted) {
      image.release();
      return;
    }
    shell.preparedStill?.release();
    shell.preparedStill = image;
  });
}

/** Covers the page with its still; settles once the cover is on screen. */
export async function navigateTransition(shell: WebShellState): Promise<void> {
  const historyAtStart = shell.historyAtPrepare < 0 ? shell.historyChanges : shell.historyAtPrepare;
  shell.historyAtPrepare = -1;
  shell.prepareGeneration += 1;
  if (shell.view.coverImage !== undefined || shell.view.loadingShown) return;
  let image = shell.preparedStill;
  if (image === undefined) {
    image = shell.idleStill;
    shell.idleStill = undefined;
  }
  shell.preparedStill = undefined;
  if (image === undefined) return;
  if (!shell.mounted) {
    image.release();
    return;
  }
  shell.update({ coverImage: image, coverAnimation: 0 });
  shell.events.emit({ kind: 'cover', state: 'shown' });
  await shell.platform.frames.afterNextFrame();
  // Without frames the slide cannot run; the page must not stay hidden behind the still.
  void settleCover(shell, historyAtStart).catch(() => abandonCover(shell, 'failed'));
}

async function settleCover(shell: WebShellState, historyAtStart: number): Promise<void> {
  const { clock } = shell.platform;
  shell.coverTouched = false;
  if (historyAtStart >= shell.historyChanges) {
    const waiter = new Signal();
    shell.historyWaiter = waiter;
    await withinLimit(clock, historyWaitMs, waiter.wait());
    shell.historyWaiter = undefined;
    if (historyAtStart >= shell.historyChanges || shell.coverTouched) {
      abandonCover(shell, shell.coverTouched ? 'touched' : 'no-history-change');
      return;
    }
  }
  const drawn = new Signal();
  shell.drawnWaiter = drawn;
  await withinLimit(clock, drawnWaitMs, drawn.wait());
  shell.drawnWaiter = undefined;
  if (!shell.mounted) return;
  await slide(shell);
  if (!shell.mounted) return;
  dropCover(shell);
  shell.events.emit({ kind: 'cover', state: 'slid' });
  scheduleIdleStill(shell);
}

/** Moves the cover animation from 0 to 1 over 260 ms, one state update a frame. */
async function slide(shell: WebShellState): Promise<void> {
  const { clock, frames } = shell.platform;
  const start = clock.now();
  for (;;) {
    await frames.afterNextFrame();
    if (!shell.mounted) return;
    const value = Math.min(1, (clock.now() - start) / slideMs);
    shell.update({ coverAnimation: value });
    if (value >= 1) return;
  }
}

function abandonCover(shell: WebShellState, reason: CoverAbandonReason): void {
  if (!shell.mounted) return;
  dropCover(shell, { coverAnimation: 1 });
  shell.events.emit({ kind: 'cover', state: 'abandoned', reason });
}

/** Removes the cover; its still is released after a frame without it. */
export function dropCover(shell: WebShellState, alsoSet: { coverAnimation?: number } = {}): void {
  const image = shell.view.coverImage;
  if (!shell.update({ coverImage: undefined, ...alsoSet })) return;
  releaseAfterFrame(shell, image);
}

export function pageDrawn(shell: WebShellState): void {
  shell.drawnWaiter?.release();
}

/** A finger on the cover before it moves: the page shows at once, without a slide. */
export function touchCover(shell: WebShellState): void {
  if (shell.view.coverAnimation > 0) return;
  shell.coverTouched = true;
  shell.historyWaiter?.release();
}
