export type SameSitePolicy = 'Lax' | 'Strict' | 'None';

export interface Cookie {
  name: string;
  value: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  expiresDate: number | undefined;
  isSessionOnly: boolean;
  domain: string | undefined;
  sameSite: SameSitePolicy | undefined;
  isSecure: boolean;
  isHttpOnly: boolean;
  path: string | undefined;
}

/** The web view's one cookie store per process; usable without any web view. */
export interface CookieStore {
  /** All cookies that a request to url would carry, in the store's order. */
  cookiesFor(url: string): Promise<Cookie[]>;
  /** Deletes one cookie; answers whether a cookie was removed. */
  deleteCookie(cookie: { url: string; name: string; path: string; domain?: string }): Promise<boolean>;
  /** Writes the cookies to persistent storage. */
  flush(): Promise<void>;
}
