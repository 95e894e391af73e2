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

/**
 * The system back gesture: close the pop-up page pushed over the screen, else the page's overlay, else
 * step back in the collapsed history, else leave.
 */
export async function handleSystemBack(shell: WebShellState): Promise<void> {
  const { popup } = shell.view;
  if (popup !== undefined) {
    popup.close();
    return;
  }
  const { controller } = shell;
  if (controller === undefined || shell.view.coverImage !== undefined) return;
  const closed = await controller.evaluate(overlayClosingScript).catch(() => false);
  if (closed === true) return;
  const list = await controller.backForwardList().catch(() => undefined);
  const urls = (list?.items ?? []).map((item) => item.url ?? '');
  const step = backStep(urls, list?.currentIndex ?? 0);
  if (step === undefined) {
    await shell.platform.systemUi.popNavigator();
    return;
  }
  await controller.evaluate(`history.go(${step})`).catch(() => undefined);
}
