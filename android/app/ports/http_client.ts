import type { Clock } from '../../../src/platform/clock.js';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../src/platform/http.js';
import { fromBase64 } from '../translate/base64.js';
import { httpResponse, workerRequest, type WorkerReply } from '../translate/http_request.js';

/**
 * The app's own requests, made by HttpURLConnection on a worker thread (the main thread may not touch
 * the network); redirects come back to the caller as they are.
 */
export class AndroidHttpClient implements HttpClient {
  private worker: Worker | undefined;
  private last = 0;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();

  constructor(private readonly clock: Clock) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.last += 1;
    // A refused URL rejects like a failed request: callers only ever see a rejection.
    const message = workerRequest(this.last, request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : this.clock.after(request.timeoutMs, () => {
              this.pending.delete(message.id);
              reject(new Error(`No answer within ${request.timeoutMs} ms.`));
            });
      this.pending.set(message.id, (reply) => {
        timer?.cancel();
        try {
          resolve(httpResponse(reply, fromBase64));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      this.ensureWorker().postMessage(message);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker('./http_worker.js');
    worker.onmessage = ({ data }) => {
      const reply = data as WorkerReply;
      const settle = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      settle?.(reply);
    };
    worker.onerror = (error) => {
      // The thread is gone: every request still waiting fails, and the next one starts a new thread.
      this.worker = undefined;
      for (const [id, settle] of this.pending) settle({ id, error: `The request failed: ${String(error)}` });
      this.pending.clear();
      return true;
    };
    this.worker = worker;
    return worker;
  }
}
