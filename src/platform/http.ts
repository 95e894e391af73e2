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

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * The app's own HTTP requests (not the web view's); a network failure rejects. Redirects are never
 * followed: a 3xx is answered as it is (for a download, a failed one), so the request's cookie header
 * never reaches another host. No credentials are taken from the URL: only the headers given are sent.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
