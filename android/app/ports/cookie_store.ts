/*
 * Reads and deletes cookies through the web view's cookie manager, which has no call to delete a
 * single one: deleteCookie overwrites it with an expired cookie and then looks again.
 */
import type { Cookie, CookieStore } from '../../../src/platform/cookie_store.js';
import { cookiesFromHeader, expiredCookie } from '../translate/cookie_header.js';

/** The process's one CookieManager, shared by the web views and the app's own requests. */
export class AndroidCookieStore implements CookieStore {
  private get manager(): android.webkit.CookieManager {
    return android.webkit.CookieManager.getInstance();
  }

  async cookiesFor(url: string): Promise<Cookie[]> {
    return cookiesFromHeader(this.manager.getCookie(url));
  }

  async deleteCookie(cookie: { url: string; name: string; path: string; domain?: string }): Promise<boolean> {
    const before = await this.cookiesFor(cookie.url);
    // The Cookie header carries names and values but no path or domain, so only the name can be
    // compared.
    if (!before.some(({ name }) => name === cookie.name)) return false;
    const written = await new Promise<boolean>((resolve) =>
      this.manager.setCookie(
        cookie.url,
        expiredCookie(cookie),
        new android.webkit.ValueCallback<java.lang.Boolean>({
          onReceiveValue: (value) => resolve(value !== null && value.booleanValue()),
        }),
      ),
    );
    // An accepted write may still miss a cookie set under another path or domain, which the second
    // lookup shows.
    return written && !(await this.cookiesFor(cookie.url)).some(({ name }) => name === cookie.name);
  }

  async flush(): Promise<void> {
    this.manager.flush();
  }
}
