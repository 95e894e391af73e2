import type { Clock } from '../../../src/platform/clock.js';
import type { HttpClient, HttpHead, HttpRequest, HttpResponse } from '../../../src/platform/http.js';
import { fromBase64 } from '../translate/base64.js';
import { httpHead, httpResponse, workerRequest, type WorkerReply } from '../translate/http_request.js';

/** Each lane is a thread of its own: a long download never holds up a reachability check. */
type Lane = 'requests' | 'downloads';

/**
 * The app's own requests, made by HttpURLConnection on worker threads (the main thread may not touch
 * the network); redirects come back to the caller as they are. A download's body goes from the socket
 * to its file on the worker's thread and never crosses to JavaScript.
 */
/** A lane's thread and the requests it has not answered yet. */
interface LaneWorker {
  worker: Worker;
  waiting: Set<number>;
}

export class AndroidHttpClient implements HttpClient {
  private readonly lanes = new Map<Lane, LaneWorker>();
  private last = 0;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();

  constructor(private readonly clock: Clock) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    return httpResponse(await this.exchange('requests', request, undefined), fromBase64);
  }

  async download(request: HttpRequest, path: string): Promise<HttpHead> {
    return httpHead(await this.exchange('downloads', request, path));
  }

  private exchange(lane: Lane, request: HttpRequest, toFile: string | undefined): Promise<WorkerReply> {
    this.last += 1;
    // A refused URL rejects like a failed request: callers only ever see a rejection.
    const message = workerRequest(this.last, request, toFile);
    return new Promise<WorkerReply>((resolve, reject) => {
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : this.clock.after(request.timeoutMs, () => {
              this.pending.delete(message.id);
              reject(new Error(`No answer within ${request.timeoutMs} ms.`));
            });
      this.pending.set(message.id, (reply) => {
        timer?.cancel();
        resolve(reply);
      });
      const { worker, waiting } = this.laneWorker(lane);
      waiting.add(message.id);
      worker.postMessage(message);
    });
  }

  private settle(reply: WorkerReply): void {
    const settle = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    settle?.(reply);
  }

  private laneWorker(lane: Lane): LaneWorker {
    const running = this.lanes.get(lane);
    if (running !== undefined) return running;
    const started: LaneWorker = { worker: new Worker('./http_worker.js'), waiting: new Set() };
    started.worker.onmessage = ({ data }) => {
      const reply = data as WorkerReply;
      started.waiting.delete(reply.id);
      this.settle(reply);
    };
    started.worker.onerror = (error) => {
      // The thread is gone: what waited on it fails, and the lane's next request starts a new thread.
      this.lanes.delete(lane);
      for (const id of started.waiting) this.settle({ id, error: `The request failed: ${String(error)}` });
      started.waiting.clear();
      return true;
    };
    this.lanes.set(lane, started);
    return started;
  }
}
