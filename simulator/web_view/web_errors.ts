/*
 * Sorts Chromium's network error texts into the port's error kinds through an ordered pattern
 * table, and keeps the original text as the description.
 */
import type { WebError, WebErrorType } from '../../src/platform/web_view.js';

const kinds: [RegExp, WebErrorType][] = [
  [/^net::ERR_ABORTED$/, 'CANCELLED'],
  [/NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED/, 'HOST_LOOKUP'],
  [/CONNECTION_(REFUSED|RESET|CLOSED|FAILED)|ADDRESS_UNREACHABLE|EMPTY_RESPONSE/, 'CANNOT_CONNECT_TO_HOST'],
  [/TIMED_OUT/, 'TIMEOUT'],
  [/INTERNET_DISCONNECTED/, 'NOT_CONNECTED_TO_INTERNET'],
  [/CERT_|SSL_/, 'FAILED_SSL_HANDSHAKE'],
  [/INVALID_URL/, 'BAD_URL'],
  [/UNKNOWN_URL_SCHEME/, 'UNSUPPORTED_SCHEME'],
  [/TOO_MANY_REDIRECTS/, 'REDIRECT_LOOP'],
];

/** The port's kind of a Chromium network error such as "net::ERR_CONNECTION_REFUSED". */
export function webError(errorText: string, canceled: boolean): WebError {
  // A cancelled request skips the table. Otherwise the first match wins, and a text without one,
  // such as "net::ERR_CONNECTION_ABORTED", becomes UNKNOWN.
  const type = canceled
    ? 'CANCELLED'
    : (kinds.find(([pattern]) => pattern.test(errorText))?.[1] ?? 'UNKNOWN');
  return { type, description: errorText };
}
