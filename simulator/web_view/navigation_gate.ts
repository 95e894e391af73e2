import type { CDPSession } from 'playwright-core';
import type { NavigationDecision, NavigationRequest } from '../../src/platform/web_view.js';
import type { FrameStartedNavigating, RequestPaused } from './cdp_types.js';
import type { DataDocument, DataDocuments } from './data_documents.js';
import { HeldDocuments } from './held_documents.js';
import type { FrameRegistry } from './frame_registry.js';
import type { NavigationKind, NavigationTracker } from './navigation_tracker.js';

export type AskNavigation = (request: NavigationRequest) => Promise<NavigationDecision>;

// Schemes that the engine loads itself without a network request of its own.
const engineSchemes = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
  'chrome-error:',
]);

// Documents the engine makes itself, with no request to pause: the app is asked as the page starts one.
const requestlessDocuments = new Set(['about:', 'blob:', 'data:']);

// The request may be gone already: the page navigated again, or closed.
const requestGone = () => undefined;

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Asks the app about each document request the page makes, and about each redirect hop, while the
 * request is paused; serves the app's data documents. While a request is paused DevTools holds the
 * page's own replies, so decisions must be short.
 */
export class NavigationGate {
  private readonly refused = new Set<string>();
  private readonly held: HeldDocuments;

  constructor(
    private readonly session: CDPSession,
    private readonly frames: FrameRegistry,
    private readonly tracker: NavigationTracker,
    private readonly documents: DataDocuments,
    private readonly ask: AskNavigation | undefined,
  ) {
    this.held = new HeldDocuments(session, frames);
  }

  async install(): Promise<void> {
    if (this.ask !== undefined) await this.held.install();
    await this.session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        HeldDocuments.pattern,
      ],
    });
  }

  /** Whether the gate itself ended the request with this network id (its failure is no load error). */
  endedByGate(requestId: string): boolean {
    return this.refused.delete(requestId);
  }

  async onRequestPaused(event: RequestPaused): Promise<void> {
    if (this.held.take(event)) return;
    const kind = this.tracker.kindOf(event.networkId);
    if (event.redirectedRequestId === undefined && kind !== 'page') {
      const document = this.servedDocument(kind, event.request.url);
      await (document === undefined ? this.allow(event) : this.fulfil(event, document));
      return;
    }
    const decision = await this.decide({
      url: event.request.url + (event.request.urlFragment ?? ''),
      isMainFrame: event.frameId === this.frames.mainFrameId,
    });
    if (decision === 'allow') {
      await this.allow(event);
      return;
    }
    if (event.networkId !== undefined) this.refused.add(event.networkId);
    await this.session
      .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
      .catch(requestGone);
  }

  /**
   * Links to mailto:, tel: and other schemes make no request to pause. The app still hears of them as an
   * Android web view would tell it; the engine leaves the page where it is whatever the answer.
   */
  onPageNavigationStarted(event: FrameStartedNavigating): void {
    const scheme = schemeOf(event.url);
    if (this.ask === undefined || scheme === undefined) return;
    const isMainFrame = event.frameId === this.frames.mainFrameId;
    if (isMainFrame && requestlessDocuments.has(scheme)) {
      if (HeldDocuments.holds(event.url))
        this.held.starting(event.url, this.decide({ url: event.url, isMainFrame }));
      else void this.stopUnlessAllowed(event.url);
      return;
    }
    if (engineSchemes.has(scheme)) return;
    this.refused.add(event.loaderId);
    void this.decide({ url: event.url, isMainFrame });
  }

  /**
   * An about: document has no script of its own; the stop may come after it committed, and the app's
   * load rules then take it away again.
   */
  private async stopUnlessAllowed(url: string): Promise<void> {
    if ((await this.decide({ url, isMainFrame: true })) === 'allow') return;
    await this.session.send('Page.stopLoading').catch(requestGone);
  }

  private servedDocument(kind: NavigationKind, url: string): DataDocument | undefined {
    return kind === 'app-url' ? undefined : this.documents.get(url);
  }

  async decide(request: NavigationRequest): Promise<NavigationDecision> {
    if (this.ask === undefined) return 'allow';
    // A failing decision keeps the web view where it is rather than letting an unchecked page in.
    return this.ask(request).catch(() => 'cancel' as const);
  }

  private async allow(event: RequestPaused): Promise<void> {
    await this.session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(requestGone);
  }

  private async fulfil(event: RequestPaused, document: DataDocument): Promise<void> {
    const fulfilled = this.session.send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: document.contentType },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: document.body.toString('base64'),
    });
    await fulfilled.catch(requestGone);
  }
}
