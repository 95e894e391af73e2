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

/**
 * Whether the window is the app page's own doing: asked for by the main frame of an app page during a tap.
 * Only such a window may reach other apps or fetch with the session's cookies.
 */
export function isOpenedByAppPage(shell: WebShellState, request: CreateWindowRequest): boolean {
  return request.userGesture && shell.origin.isAppPage(request.opener);
}

/** A new window the page asks for: answers true when the pop-up page will host it. */
export async function handleNewWindow(shell: WebShellState, request: CreateWindowRequest): Promise<boolean> {
  const url = request.url ?? '';
  if (!isPaymentCheckoutUrl(url, shell.config.paymentCheckoutHosts) && url !== '' && url !== 'about:blank') {
    if (isOpenedByAppPage(shell, request)) await openLink(shell, url);
    return false;
  }
  shell.openPopup(request);
  return true;
}
