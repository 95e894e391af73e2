import type { WebError, WebErrorType } from '../../../src/platform/web_view.js';

/** android.webkit.WebViewClient's ERROR_* codes the port gives a kind of its own. */
const byCode = new Map<number, WebErrorType>([
  [-2, 'HOST_LOOKUP'],
  [-6, 'CANNOT_CONNECT_TO_HOST'],
  [-8, 'TIMEOUT'],
  [-9, 'REDIRECT_LOOP'],
  [-10, 'UNSUPPORTED_SCHEME'],
  [-11, 'FAILED_SSL_HANDSHAKE'],
  [-12, 'BAD_URL'],
]);

/** The engine's description says more than the code for these: an offline phone reports a host lookup. */
const byDescription: [RegExp, WebErrorType][] = [
  [/net::ERR_ABORTED\b/, 'CANCELLED'],
  [/net::ERR_INTERNET_DISCONNECTED\b/, 'NOT_CONNECTED_TO_INTERNET'],
];

/** The port's error for a WebResourceError's code and description. */
export function webErrorFor(code: number, description: string | undefined): WebError {
  const text = description ?? '';
  const type = byDescription.find(([pattern]) => pattern.test(text))?.[1] ?? byCode.get(code) ?? 'UNKNOWN';
  return { type, description: text };
}
