import type { BrowserContext, Cookie as PlaywrightCookie } from 'playwright-core';
import type { Cookie, CookieStore } from '../../src/platform/cookie_store.js';
import type { CookieSnapshot } from './cookie_snapshot.js';

function toCookie(cookie: PlaywrightCookie): Cookie {
  const isSessionOnly = cookie.expires === -1;
  return {
    name: cookie.name,
    value: cookie.value,
    expiresDate: isSessionOnly ? undefined : Math.round(cookie.expires * 1000),
    isSessionOnly,
    domain: cookie.domain,
    // Chromium treats a cookie without the attribute as Lax, and reports it so.
    sameSite: cookie.sameSite,
    isSecure: cookie.secure,
    isHttpOnly: cookie.httpOnly,
    path: cookie.path,
  };
}

/**
 * The cookie that an expired cookie set for url would replace, as Android's CookieManager deletes: the
 * same name and path, and without a domain only the host-only cookie of url's host, with one only the
 * cookie of that Domain attribute. A Domain cookie of the same name is another cookie and stays.
 */
function replacedBy(
  stored: PlaywrightCookie,
  cookie: { url: string; name: string; path: string; domain?: string },
) {
  const host = new URL(cookie.url).hostname.toLowerCase();
  const domain = cookie.domain === undefined ? host : `.${cookie.domain.toLowerCase().replace(/^\./, '')}`;
  return stored.name === cookie.name && stored.path === cookie.path && stored.domain === domain;
}

/** The browser context's cookie jar; it needs no page, so background work can use it. */
export class ChromiumCookieStore implements CookieStore {
  constructor(
    private readonly context: BrowserContext,
    private readonly snapshot: CookieSnapshot | undefined,
  ) {}

  async cookiesFor(url: string): Promise<Cookie[]> {
    return (await this.context.cookies(url)).map(toCookie);
  }

  async deleteCookie(cookie: { url: string; name: string; path: string; domain?: string }): Promise<boolean> {
    const matches = (await this.context.cookies()).filter((stored) => replacedBy(stored, cookie));
    if (matches.length === 0) return false;
    // An already expired cookie under the same name, domain and path replaces the stored one, which is
    // how a cookie jar deletes; clearing by filter would rewrite every other cookie too.
    await this.context.addCookies(
      matches.map((stored) => ({
        name: stored.name,
        value: '',
        domain: stored.domain,
        path: stored.path,
        expires: 1,
        secure: stored.secure,
        httpOnly: stored.httpOnly,
        sameSite: stored.sameSite,
      })),
    );
    return true;
  }

  /** Writes every cookie to the profile, where a browser killed after it still finds them; a fresh profile keeps nothing anyway. */
  async flush(): Promise<void> {
    await this.snapshot?.write(this.context);
  }
}
