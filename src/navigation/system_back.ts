import type { WebShellState } from '../web_shell/web_shell_state.js';
import { backStep } from './back_history.js';

export const overlaySelectors =
  '[role="dialog"][data-open], [role="alertdialog"][data-open], [role="menu"][data-open], ' +
  '[role="listbox"][data-open], [data-slot="support-panel"][data-shown]';

/** Asks an open overlay of the page to close with an Escape key; answers whether there was one. */
export const overlayClosingScript = `(() => {
  const open = document.querySelector(${JSON.stringify(overlaySelectors)});
  if (!open) return false;
  const target = document.activeElement || document.body;
  for (const type of ["keydown", "keyup"]) {
    target.dispatchEvent(new KeyboardEvent(type, { key: "Escape", code: "Escape", keyCode: 27, bubbles: true, cancelable: true }));
  }
  return true;
})()`;

/** What one back gesture did; a host may tell the person. */
export type BackOutcome =
  | { did: 'closed-popup' }
  | { did: 'closed-overlay' }
  | { did: 'went-back'; steps: number; to: string }
  | { did: 'left-app' }
  | { did: 'nothing'; reason: 'no-web-view' | 'cover-shown' };

/**
 * The system back gesture: close the pop-up page pushed over the screen, else the page's overlay, else
 * step back in the collapsed history, else leave.
 */
export async function handleSystemBack(shell: WebShellState): Promise<BackOutcome> {
  const { popup } = shell.view;
  if (popup !== undefined) {
    popup.close();
    return { did: 'closed-popup' };
  }
  const { controller } = shell;
  if (controller === undefined) return { did: 'nothing', reason: 'no-web-view' };
  if (shell.view.coverImage !== undefined) return { did: 'nothing', reason: 'cover-shown' };
  const closed = await controller.evaluate(overlayClosingScript).catch(() => false);
  if (closed === true) return { did: 'closed-overlay' };
  const list = await controller.backForwardList().catch(() => undefined);
  const urls = (list?.items ?? []).map((item) => item.url ?? '');
  const current = list?.currentIndex ?? 0;
  const step = backStep(urls, current);
  if (step === undefined) {
    await shell.platform.systemUi.popNavigator();
    return { did: 'left-app' };
  }
  await controller.evaluate(`history.go(${step})`).catch(() => undefined);
  return { did: 'went-back', steps: -step, to: urls[current + step] ?? '' };
}
