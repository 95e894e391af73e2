import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FileSystemError } from '../../src/platform/files.js';
import type { HttpClient, HttpHead, HttpRequest, HttpResponse } from '../../src/platform/http.js';
import { DownloadThread } from './download_thread.js';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the certificate of url's origin need not be valid: only for trusted origins on this machine. */
export function acceptsAnyCertificate(url: URL, trustedOrigins: ReadonlySet<string>): boolean {
  return loopbackHosts.has(url.hostname) && trustedOrigins.has(url.origin);
}

function headOf(message: IncomingMessage): HttpHead {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(message.headersDistinct)) {
    if (values !== undefined) headers[name] = values.join(', ');
  }
  return { status: message.statusCode ?? 0, headers };
}

/** Where a download's body goes: the phone's storage, with its read-only folders and full disk. */
export interface DownloadTarget {
  downloadTarget(path: string): { hostPath: string; full: boolean };
  failure(code: string | undefined, path: string): FileSystemError;
}

export interface DeviceHttpOptions {
  /** Origins whose self-made certificates are accepted, such as the local sample web app. */
  trustedOrigins?: readonly string[];
  /** The phone's network; requests fail while it is off. */
  online?: () => boolean;
  /** The phone's files; without them the client cannot download. */
  files?: DownloadTarget;
}

// A view, not a copy.
function bytesOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** The app's own requests, sent from this machine; redirects are answered, not followed. */
export class DeviceHttpClient implements HttpClient {
  private readonly trusted: Set<string>;
  private readonly online: () => boolean;
  private readonly files: DownloadTarget | undefined;
  private readonly downloads = new DownloadThread();
  private last = 0;

  constructor(options: DeviceHttpOptions = {}) {
    this.trusted = new Set((options.trustedOrigins ?? []).map((origin) => new URL(origin).origin));
    this.online = options.online ?? (() => true);
    this.files = options.files;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(request, async (message) => {
      const chunks: Buffer[] = [];
      for await (const chunk of message) chunks.push(chunk as Buffer);
      return { ...headOf(message), body: bytesOf(Buffer.concat(chunks)) };
    });
  }

  /** Received and written on a thread of its own. */
  async download(request: HttpRequest, path: string): Promise<HttpHead> {
    const files = this.files;
    if (files === undefined) throw new Error('This client has no files to download into.');
    if (!this.online()) throw new Error('The phone has no network.');
    const { hostPath, full } = files.downloadTarget(path);
    const url = this.outgoingUrl(request);
    this.last += 1;
    const id = this.last;
    const limit =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => this.downloads.stop(id), request.timeoutMs);
    const outcome = await this.downloads.run({
      id,
      url: url.href,
      method: request.method,
      headers: request.headers,
      body: request.body,
      rejectUnauthorized: !acceptsAnyCertificate(url, this.trusted),
      hostPath,
      full,
    });
    clearTimeout(limit);
    if ('head' in outcome) return outcome.head;
    if (outcome.error.ofTheFile) throw files.failure(outcome.error.code, path);
    throw Object.assign(new Error(outcome.error.message), { code: outcome.error.code });
  }

  private outgoingUrl(request: HttpRequest): URL {
    const url = new URL(request.url);
    // Node would turn "https://user:pass@host/" into an authorization header of its own.
    url.username = '';
    url.password = '';
    return url;
  }

  /** Sends request and hands its answer to read; the time limit, when set, covers both. */
  private exchange<T>(request: HttpRequest, read: (message: IncomingMessage) => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      if (!this.online()) {
        reject(new Error('The phone has no network.'));
        return;
      }
      const url = this.outgoingUrl(request);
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
      const fail = (error: unknown) => {
        clearTimeout(limit);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      outgoing.on('error', fail);
      outgoing.on('response', (message) => {
        read(message).then((value) => {
          clearTimeout(limit);
          resolve(value);
        }, fail);
      });
      outgoing.end(request.body);
    });
  }
}
