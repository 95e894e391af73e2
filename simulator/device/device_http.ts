import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.js';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the certificate of url's origin need not be valid: only for trusted origins on this machine. */
export function acceptsAnyCertificate(url: URL, trustedOrigins: ReadonlySet<string>): boolean {
  return loopbackHosts.has(url.hostname) && trustedOrigins.has(url.origin);
}

function responseOf(message: IncomingMessage, body: Uint8Array): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values !== undefined) headers[name] = values.join(', ');
  }
  return { status: message.statusCode ?? 0, headers, body };
}

export interface DeviceHttpOptions {
  /** Origins whose self-made certificates are accepted, such as the local sample web app. */
  trustedOrigins?: readonly string[];
  /** The phone's network; requests fail while it is off. */
  online?: () => boolean;
}

/** The app's own requests, sent from this machine; redirects are answered, not followed. */
// A view, not a copy: the body can be hundreds of megabytes.
function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

export class DeviceHttpClient implements HttpClient {
  private readonly trusted: Set<string>;
  private readonly online: () => boolean;

  constructor(options: DeviceHttpOptions = {}) {
    this.trusted = new Set((options.trustedOrigins ?? []).map((origin) => new URL(origin).origin));
    this.online = options.online ?? (() => true);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      if (!this.online()) {
        reject(new Error('The phone has no network.'));
        return;
      }
      const url = new URL(request.url);
      // Node would turn "https://user:pass@host/" into an authorization header of its own.
      url.username = '';
      url.password = '';
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const outgoing = send(url, {
        method: request.method,
        headers: request.headers,
        rejectUnauthorized: !acceptsAnyCertificate(url, this.trusted),
      });
      const limit =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              const timedOut = new Error('The request timed out.');
              outgoing.destroy(timedOut);
              reject(timedOut);
            }, request.timeoutMs);
      const finish = () => clearTimeout(limit);
      outgoing.on('error', (error) => {
        finish();
        reject(error);
      });
      outgoing.on('response', (message) => {
        const chunks: Buffer[] = [];
        message.on('data', (chunk: Buffer) => chunks.push(chunk));
        message.on('error', (error) => {
          finish();
          reject(error);
        });
        message.on('end', () => {
          finish();
          resolve(responseOf(message, bytesOf(Buffer.concat(chunks))));
        });
      });
      outgoing.end(request.body);
    });
  }
}
