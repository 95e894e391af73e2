import { carriesCredentials } from './http_request.js';

/**
 * Origin rules in the form androidx.webkit accepts ("scheme://host[:port]" or "*"). The web view throws
 * on a malformed rule at run time; building them here fails early with a sentence that names the rule.
 */
export function webkitOriginRules(origins: readonly string[] | undefined): string[] {
  if (origins === undefined) return ['*'];
  return origins.map((origin) => {
    if (origin === '*') return origin;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new Error(`"${origin}" is not an origin the web view can match.`);
    }
    const bare = url.pathname === '/' && !origin.endsWith('/') && url.search === '' && url.hash === '';
    const plain = !carriesCredentials(origin) && !url.hostname.includes('*');
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare || !plain) {
      throw new Error(`"${origin}" is not an origin the web view can match.`);
    }
    return url.origin;
  });
}
