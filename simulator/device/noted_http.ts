import type { HttpClient, HttpHead, HttpRequest } from '../../src/platform/http.js';

/** An HTTP client that notes each request's method, address and outcome; never its headers or body. */
export function notedHttp(client: HttpClient, note: (line: string) => void): HttpClient {
  async function noted<T extends HttpHead>(request: HttpRequest, exchange: Promise<T>): Promise<T> {
    const what = `background ${request.method} ${request.url}`;
    try {
      const answer = await exchange;
      note(`${what}: answered ${answer.status}`);
      return answer;
    } catch (error) {
      note(`${what}: failed (${error instanceof Error ? error.message : String(error)})`);
      throw error;
    }
  }
  return {
    send: (request) => noted(request, client.send(request)),
    download: (request, path) => noted(request, client.download(request, path)),
  };
}
