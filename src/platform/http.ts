export type HttpMethod = 'GET' | 'HEAD' | 'PATCH' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent exactly as given; names in lower case. */
  headers: Record<string, string>;
  body?: string;
  /** No limit when absent; the request rejects when it runs out. */
  timeoutMs?: number;
}

/** The status line and headers of an answer. */
export interface HttpHead {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface HttpResponse extends HttpHead {
  body: Uint8Array;
}

/**
 * The app's own HTTP requests (not the web view's); a network failure rejects. Redirects are never
 * followed: a 3xx is answered as it is (for a download, a failed one), so the request's cookie header
 * never reaches another host. No credentials are taken from the URL: only the headers given are sent.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends the request and writes the body of a 200 answer into the existing file at path, replacing its
   * content, a part at a time as it arrives, and flushes it to storage: memory does not grow with the
   * body. Any other status drops the body and leaves the file as it was. Answers once the whole body is
   * on storage; a network failure or a failed write rejects, and the file may then hold part of the body.
   */
  download(request: HttpRequest, path: string): Promise<HttpHead>;
}
