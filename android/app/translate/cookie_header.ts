import type { Cookie } from '../../../src/platform/cookie_store.js';

/**
 * CookieManager.getCookie answers only "name=value; name2=value2" for a URL; the other fields take the
 * defaults of a cookie that the request would carry.
 */
export function cookiesFromHeader(header: string | null | undefined): Cookie[] {
  if (header === null || header === undefined) return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const equals = part.indexOf('=');
      return {
        name: equals < 0 ? '' : part.slice(0, equals).trim(),
        value: equals < 0 ? part : part.slice(equals + 1).trim(),
        expiresDate: undefined,
        isSessionOnly: false,
        domain: undefined,
        sameSite: undefined,
        isSecure: false,
        isHttpOnly: false,
        path: undefined,
      };
    });
}

/** The Set-Cookie text that removes one cookie: empty, expired, on the same path (and domain). */
export function expiredCookie(cookie: { name: string; path: string; domain?: string }): string {
  const domain = cookie.domain === undefined ? '' : `; Domain=${cookie.domain}`;
  return `${cookie.name}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=${cookie.path}${domain}`;
}
