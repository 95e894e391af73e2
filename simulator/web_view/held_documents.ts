import type { CDPSession } from 'playwright-core';
import type { NavigationDecision } from '../../src/platform/web_view.js';
import type { RequestPaused } from './cdp_types.js';
import type { FrameRegistry } from './frame_registry.js';

const worldName = 'vantora_hold';
// A host that never resolves: only the gate ever answers it.
const holdOrigin = 'https://vantora-hold.invalid';
const heldSchemes = ['blob:', 'data:'];
const maxStarted = 16;

/**
 * Blob: and data: documents come without a request the gate could pause. At document start, before any
 * script of the document's own, this asks for the app's answer with a synchronous request, which the
 * gate holds until the app has decided; a refused document is stopped before it has parsed a thing.
 */
const holdScript = `if (window.top === window && ${JSON.stringify(heldSchemes)}.includes(location.protocol)) {
  const ask = new XMLHttpRequest();
  ask.open("GET", ${JSON.stringify(`${holdOrigin}/?`)} + encodeURIComponent(location.href), false);
  try { ask.send(); } catch {}
  if (ask.responseText !== "allow") window.stop();
}`;

/** The main frame's blob: and data: documents, held as they start until the app has decided on them. */
export class HeldDocuments {
  private readonly started = new Map<string, Promise<NavigationDecision>>();

  /** The requests the hold makes, to be paused with the documents. */
  static readonly pattern = { urlPattern: `${holdOrigin}/*`, requestStage: 'Request' as const };

  constructor(
    private readonly session: CDPSession,
    private readonly frames: FrameRegistry,
  ) {}

  /** Whether a main-frame document of this URL is held here, rather than asked about as it starts. */
  static holds(url: string): boolean {
    // The engine reports URLs in their canonical form, with the scheme in lower case.
    return heldSchemes.some((scheme) => url.startsWith(scheme));
  }

  async install(): Promise<void> {
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: holdScript, worldName });
  }

  /**
   * A main-frame document of this URL has started, and the app is deciding on it now, while the page
   * that started it is still the current one; its hold waits for that answer.
   */
  starting(url: string, decision: Promise<NavigationDecision>): void {
    this.started.set(url, decision);
    // A flood of documents that never reach their hold must not grow without end.
    for (const old of this.started.keys()) {
      if (this.started.size <= maxStarted) break;
      this.started.delete(old);
    }
  }

  /** Answers a paused request if it is the hold's; answers whether it was. */
  take(event: RequestPaused): boolean {
    if (!event.request.url.startsWith(`${holdOrigin}/`)) return false;
    void this.answer(event);
    return true;
  }

  private async answer(event: RequestPaused): Promise<void> {
    const url = decodeURIComponent(new URL(event.request.url).search.slice(1));
    // Any page can make this request: only a document the main frame has started is answered, once,
    // so a page cannot learn or take the app's answer for a navigation it never started.
    const asked = event.frameId === this.frames.mainFrameId ? this.started.get(url) : undefined;
    this.started.delete(url);
    const decision = asked === undefined ? 'cancel' : await asked;
    await this.session
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'text/plain' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
          { name: 'Cache-Control', value: 'no-store' },
        ],
        body: Buffer.from(decision).toString('base64'),
      })
      .catch(() => undefined);
  }
}
