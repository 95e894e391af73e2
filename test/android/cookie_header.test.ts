import { describe, expect, it } from 'vitest';
import { cookiesFromHeader, expiredCookie } from '../../android/app/translate/cookie_header.js';

describe('cookies converted from and to CookieManager text', () => {
  it('reads every pair in order, values with "=" kept whole', () => {
    const cookies = cookiesFromHeader('vantora_session=abc=; theme=dark ;  empty=');
    expect(cookies.map(({ name, value }) => [name, value])).toEqual([
      ['vantora_session', 'abc='],
      ['theme', 'dark'],
      ['empty', ''],
    ]);
    expect(cookies[0]).toMatchObject({ expiresDate: undefined, isSessionOnly: false, path: undefined });
  });

  it.each([null, undefined, '', ' ; '])('finds no cookie in %j', (header) => {
    expect(cookiesFromHeader(header)).toEqual([]);
  });

  it('expires a cookie on its own path and domain', () => {
    expect(expiredCookie({ name: 'vantora_session', path: '/' })).toBe(
      'vantora_session=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/',
    );
    expect(expiredCookie({ name: 'a', path: '/app', domain: 'school.example' })).toMatch(
      /; Path=\/app; Domain=school\.example$/,
    );
  });
});
