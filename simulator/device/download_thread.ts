import { Worker } from 'node:worker_threads';
import type { HttpHead } from '../../src/platform/http.js';

/** One download for the thread: the request as it goes out and the file on this machine it fills. */
export interface DownloadJob {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  rejectUnauthorized: boolean;
  hostPath: string;
  /** The phone's disk is full: the write stops part way. */
  full: boolean;
}

export type DownloadOutcome =
  { head: HttpHead } | { error: { message: string; code: string | undefined; ofTheFile: boolean } };

type DownloadReply = DownloadOutcome & { id: number };

/**
 * The thread the simulator's downloads run on (download_worker.mjs), started at the first one. On the
 * main thread they would share the event loop with the engine's traffic and with the local web app,
 * whose sending of the same bytes would then halve the speed.
 */
export class DownloadThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, (outcome: DownloadOutcome) => void>();

  run(job: DownloadJob): Promise<DownloadOutcome> {
    const worker = this.worker ?? this.start();
    return new Promise((resolve) => {
      this.waiting.set(job.id, resolve);
      worker.ref();
      worker.postMessage(job);
    });
  }

  /** Ends the download at its time limit; it answers with that failure. */
  stop(id: number): void {
    this.worker?.postMessage({ stop: id });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./download_worker.mjs', import.meta.url));
    worker.on('message', (reply: DownloadReply) => {
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
      // An idle thread does not keep the simulator's process alive.
      if (this.waiting.size === 0) worker.unref();
    });
    worker.on('error', (error) => {
      this.worker = undefined;
      for (const settle of this.waiting.values()) {
        settle({ error: { message: error.message, code: undefined, ofTheFile: false } });
      }
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }
}
