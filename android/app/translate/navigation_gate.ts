import type { NavigationDecision, NavigationRequest } from '../../../src/platform/web_view.js';

export interface GateRequest extends NavigationRequest {
  url: string;
}

/**
 * shouldOverrideUrlLoading must answer at once, while the app decides asynchronously. A main-frame
 * navigation is therefore cancelled, decided, and loaded again when allowed; only the newest one may
 * load, so a decision that arrives after the page moved on is dropped. A sub-frame's load cannot be
 * started again from outside, so it goes ahead; the app allows every sub-frame navigation anyway.
 */
export class NavigationGate {
  private generation = 0;

  constructor(
    private readonly decide: (request: NavigationRequest) => Promise<NavigationDecision>,
    private readonly load: (url: string) => void,
  ) {}

  /** The synchronous answer: true cancels the engine's own load. */
  shouldOverride(request: GateRequest): boolean {
    if (!request.isMainFrame) {
      void this.decide(request).catch(() => undefined);
      return false;
    }
    this.generation += 1;
    const mine = this.generation;
    this.decide(request).then(
      (decision) => {
        if (decision === 'allow' && mine === this.generation) this.load(request.url);
      },
      () => undefined,
    );
    return true;
  }

  /** A load the app started itself (a URL, a reload, back): older pending decisions must not follow it. */
  supersede(): void {
    this.generation += 1;
  }
}
