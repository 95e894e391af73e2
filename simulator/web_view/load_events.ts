import type { NavigationRequest, WebError } from '../../src/platform/web_view.js';
import type {
  FrameNavigated,
  FrameStoppedLoading,
  LoadingFailed,
  LoadingFinished,
  NavigatedWithinDocument,
  RequestWillBeSent,
  ResponseReceived,
} from './cdp_types.js';
import type { DataDocuments } from './data_documents.js';
import type { FrameRegistry } from './frame_registry.js';
import type { NavigationGate } from './navigation_gate.js';
import type { NavigationTracker } from './navigation_tracker.js';
import { webError } from './web_errors.js';

/** What the main frame's loads tell the app, in the order an Android web view tells it. */
export interface LoadSink {
  loadStart(url: string): void;
  loadStop(url: string): void;
  loadError(request: NavigationRequest, error: WebError): void;
  progress(percent: number): void;
  visitedHistoryUpdated(url: string, isReload: boolean): void;
}

interface DocumentRequest {
  url: string;
  frameId: string | undefined;
}

/**
 * Turns the page's navigation and network events into load callbacks. Load start comes when a document
 * commits, so the new entry is in the history when the app reacts to it (going back then returns to the
 * page before). A failed main-frame load reports its start and its error, then the stop of the error
 * page, under the URL that failed: Android's order, in which the error comes after the start.
 */
export class LoadEvents {
  private readonly requests = new Map<string, DocumentRequest>();
  private readonly answered = new Set<string>();
  private shownUrl: string;
  private failedUrl: string | undefined;
  /** The failed load's start went out with its error; the error page's commit must not repeat it. */
  private startedWithError = false;
  private committed = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly frames: FrameRegistry,
    private readonly tracker: NavigationTracker,
    private readonly gate: NavigationGate,
    private readonly documents: DataDocuments,
    private readonly onMainCommit: () => Promise<void>,
    private readonly sink: LoadSink,
  ) {
    this.shownUrl = frames.urlOf(frames.mainFrameId);
  }

  /** The main frame's document as the app sees it: a failed load's URL, a data document's history URL. */
  get currentUrl(): string {
    return this.shownUrl;
  }

  onRequestWillBeSent(event: RequestWillBeSent): void {
    if (event.type !== 'Document') return;
    const url = event.request.url + (event.request.urlFragment ?? '');
    this.requests.set(event.requestId, { url, frameId: event.frameId });
  }

  onResponseReceived(event: ResponseReceived): void {
    if (event.type === 'Document') this.answered.add(event.requestId);
  }

  onLoadingFinished(event: LoadingFinished): void {
    this.requests.delete(event.requestId);
    this.answered.delete(event.requestId);
  }

  onLoadingFailed(event: LoadingFailed): void {
    if (event.type !== 'Document') return;
    const request = this.requests.get(event.requestId);
    const answered = this.answered.delete(event.requestId);
    this.requests.delete(event.requestId);
    this.tracker.forget(event.requestId);
    if (this.gate.endedByGate(event.requestId)) return;
    // An answered document that is then cancelled became a download, which is no load error.
    if (answered && event.canceled === true) return;
    const isMainFrame = request?.frameId === this.frames.mainFrameId;
    const error = webError(event.errorText, event.canceled === true);
    this.inOrder(async () => {
      const url = request === undefined ? undefined : this.documents.shownUrl(request.url);
      if (isMainFrame) {
        this.failedUrl = request?.url;
        if (error.type !== 'CANCELLED' && url !== undefined) {
          this.startedWithError = true;
          this.sink.loadStart(url);
          this.sink.progress(10);
        }
      }
      this.sink.loadError({ url, isMainFrame }, error);
    });
  }

  onFrameNavigated(event: FrameNavigated): void {
    const { frame } = event;
    if (frame.parentId !== undefined) return;
    const isReload = this.tracker.kindOf(frame.loaderId) === 'reload';
    this.tracker.forget(frame.loaderId);
    this.inOrder(async () => {
      const committedUrl = frame.url + (frame.urlFragment ?? '');
      const isErrorPage = committedUrl.startsWith('chrome-error:');
      this.shownUrl = isErrorPage ? (this.failedUrl ?? committedUrl) : this.documents.shownUrl(committedUrl);
      if (!isErrorPage) this.failedUrl = undefined;
      this.committed = true;
      // Tidying the history must not cost the app its load start.
      await this.onMainCommit().catch(() => undefined);
      const started = isErrorPage && this.startedWithError;
      this.startedWithError = false;
      if (!started) {
        this.sink.loadStart(this.shownUrl);
        this.sink.progress(10);
      }
      this.sink.visitedHistoryUpdated(this.shownUrl, isReload);
    });
  }

  onNavigatedWithinDocument(event: NavigatedWithinDocument): void {
    if (event.frameId !== this.frames.mainFrameId) return;
    this.inOrder(async () => {
      this.shownUrl = this.documents.shownUrl(event.url);
      this.sink.visitedHistoryUpdated(this.shownUrl, false);
    });
  }

  /** Tells the app of the document already shown, as if it had just loaded; url overrides its address. */
  reportShownDocument(url?: string): void {
    this.inOrder(async () => {
      if (url !== undefined) this.shownUrl = url;
      this.sink.loadStart(this.shownUrl);
      this.sink.visitedHistoryUpdated(this.shownUrl, false);
    });
  }

  /** Stops of loads that never committed (refused, downloads, stopped early) are not reported. */
  onFrameStoppedLoading(event: FrameStoppedLoading): void {
    if (event.frameId !== this.frames.mainFrameId) return;
    this.inOrder(async () => {
      if (!this.committed) return;
      this.committed = false;
      this.sink.progress(100);
      this.sink.loadStop(this.shownUrl);
    });
  }

  // A step may wait (the first commit tidies the history first); later events wait their turn.
  private inOrder(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }
}
