import type { HttpHead, HttpRequest, HttpResponse } from '../../../src/platform/http.js';

/** What crosses to the HTTP worker and back: plain JSON, bodies in base64. */
export interface WorkerRequest {
  id: number;
  method: string;
  url: string;
  headers: [string, string][];
  body: string | undefined;
  timeoutMs: number;
  /** The file a 200 answer's body streams into on the worker's thread; none comes back then. */
  toFile: string | undefined;
}

export type WorkerReply =
  | { id: number; status: number; headers: [string, string][]; bodyBase64: string }
  | { id: number; error: string };

/** Whether the URL's authority names a user (and perhaps a password) before its host. */
export function carriesCredentials(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(url.trim());
}

/** Refuses a URL that would make the request carry credentials of its own or leave HTTP. */
export function workerRequest(id: number, request: HttpRequest, toFile?: string): WorkerRequest {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new Error(`"${request.url}" is not a URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`"${url.protocol}" is not HTTP.`);
  if (carriesCredentials(request.url)) throw new Error('A URL with credentials is not sent.');
  return {
    id,
    method: request.method,
    url: url.href,
    headers: Object.entries(request.headers),
    body: request.body,
    timeoutMs: request.timeoutMs ?? 0,
    toFile,
  };
}

/** Header names in lower case, repeated headers joined with ", "; the status line (a null name) left out. */
export function responseHeaders(fields: [string | null, string[]][]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, values] of fields) {
    if (name === null) continue;
    const key = name.toLowerCase();
    headers[key] = headers[key] === undefined ? values.join(', ') : `${headers[key]}, ${values.join(', ')}`;
  }
  return headers;
}

export function httpHead(reply: WorkerReply): HttpHead {
  if ('error' in reply) throw new Error(reply.error);
  return { status: reply.status, headers: Object.fromEntries(reply.headers) };
}

export function httpResponse(reply: WorkerReply, decodeBase64: (text: string) => Uint8Array): HttpResponse {
  const head = httpHead(reply);
  return { ...head, body: 'bodyBase64' in reply ? decodeBase64(reply.bodyBase64) : new Uint8Array() };
}
