import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http.js';

/** An HTTP client that notes each request's method, address and outcome; never its headers or body. */
export function notedHttp(client: HttpClient, note: (line: string) => void): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const what = `background ${request.method} ${request.url}`;
      try {
        const response = await client.send(request);
        note(`${what}: answered ${response.status}`);
        return response;
      } catch (error) {
        note(`${what}: failed (${error instanceof Error ? error.message : String(error)})`);
        throw error;
      }
    },
  };
}
