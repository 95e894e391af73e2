import type { CookieStore } from '../platform/cookie_store.js';
import { withinLimit } from '../web_shell/time_limit.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';

export const sessionCookieName = 'vantora_session';
export const pageSignOutLimitMs = 8000;

/** Someone is signed in: a non-empty session cookie for the app's root. Never fails. */
export async function hasSession(cookies: CookieStore, appOrigin: string): Promise<boolean> {
  try {
    const cookie = (await cookies.cookiesFor(appOrigin)).find((c) => c.name === sessionCookieName);
    return cookie !== undefined && String(cookie.value) !== '';
  } catch {
    return false;
  }
}

export function deleteSessionCookie(cookies: CookieStore, appOrigin: string): Promise<boolean> {
  return cookies.deleteCookie({ url: appOrigin, name: sessionCookieName, path: '/' });
}

export async function flushCookies(cookies: CookieStore): Promise<void> {
  try {
    await cookies.flush();
  } catch {
    // A later flush, or the web view itself, writes them.
  }
}

const pageSignOut = `if (typeof window.vantoraLockSignOut !== "function") return false;
await window.vantoraLockSignOut();
return true;`;

/**
 * Signs out through the page when it can, else by deleting the session cookie; then shows the sign-in
 * page. Answers whether the session is gone: a deletion can fail, or leave a session cookie set with a
 * Domain attribute, which a deletion for the origin does not touch.
 */
export async function signOut(shell: WebShellState): Promise<boolean> {
  const { controller } = shell;
  const { cookies } = shell.platform.webViews;
  const origin = shell.origin.origin;
  let signedOutByPage = false;
  if (controller !== undefined) {
    signedOutByPage = await withinLimit(
      shell.platform.clock,
      pageSignOutLimitMs,
      controller.callAsyncFunction(pageSignOut, {}),
    ).then(
      (result) => result?.value === true,
      () => false,
    );
  }
  let sessionGone = signedOutByPage;
  if (!signedOutByPage) {
    await deleteSessionCookie(cookies, origin).catch(() => false);
    sessionGone = !(await hasSession(cookies, origin));
  }
  // A sign-in page that fails to load shows through the load callbacks; the answer stands.
  if (controller !== undefined) await controller.loadUrl(shell.origin.url('/sign-in')).catch(() => undefined);
  return sessionGone;
}
