/*
 * Checks how a web view error code and its description text are turned together into one error
 * kind, with the description passed along unchanged.
 */
import { describe, expect, it } from 'vitest';
import { webErrorFor } from '../../android/app/translate/web_errors.js';

describe("the web view's error codes as the core's error kinds", () => {
  // The code alone does not settle the kind: -2 and -1 each appear with two descriptions and two
  // results. A pair with no kind of its own, such as -16, ends as UNKNOWN.
  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP'],
    [-2, 'net::ERR_INTERNET_DISCONNECTED', 'NOT_CONNECTED_TO_INTERNET'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST'],
    [-8, 'net::ERR_TIMED_OUT', 'TIMEOUT'],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', 'REDIRECT_LOOP'],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', 'UNSUPPORTED_SCHEME'],
    [-11, 'net::ERR_CERT_DATE_INVALID', 'FAILED_SSL_HANDSHAKE'],
    [-12, 'net::ERR_INVALID_URL', 'BAD_URL'],
    [-1, 'net::ERR_ABORTED', 'CANCELLED'],
    [-1, 'net::ERR_FAILED', 'UNKNOWN'],
    [-16, 'net::ERR_BLOCKED_BY_CLIENT', 'UNKNOWN'],
  ] as const)('code %i with "%s" is %s', (code, description, type) => {
    expect(webErrorFor(code, description)).toEqual({ type, description });
  });

  // Without a description the code must still give the kind, and the result carries an empty
  // string, not undefined.
  it('keeps an empty description when the engine gives none', () => {
    expect(webErrorFor(-8, undefined)).toEqual({ type: 'TIMEOUT', description: '' });
  });
});
