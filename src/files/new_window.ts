import type { CreateWindowRequest } from '../platform/web_view.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { openLink } from './open_link.js';

/** An https page on one of the payment provider's checkout hosts. */
export function isPaymentCheckoutUrl(url: string, checkoutHosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && checkoutHosts.includes(parsed.hostname);
}

/** A new window the page asks for: answers true when the pop-up page will host it. */
export async function handleNewWindow(shell: WebShellState, request: CreateWindowRequest): Promise<boolean> {
  const url = request.url ?? '';
  if (!isPaymentCheckoutUrl(url, shell.config.paymentCheckoutHosts) && url !== '' && url !== 'about:blank') {
    await openLink(shell, url);
    return false;
  }
  shell.openPopup(request);
  return true;
}
