import type {
  CreateWindowRequest,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WebViewCreation,
  WebViewSettings,
} from '../platform/web_view.js';
import { hostOf, webOriginOf } from './app_origin.js';
import { mainWebViewSettings } from './web_view_config.js';

export interface PopupWindowOptions {
  request: CreateWindowRequest;
  userAgent: string;
  appOrigin: string;
  paymentDomains: readonly string[];
  /** Where every URL goes that the pop-up does not keep; a window the app page did not open drops them. */
  openLink: (url: string) => Promise<void>;
  /** The pop-up page is to leave the screen. */
  onClose: () => void;
  /** Something the pop-up page shows has changed. */
  onChange: () => void;
}

/** The main web view's settings, made fit for a payment provider's page that must not reach the app. */
export function popupWebViewSettings(appOrigin: string, userAgent: string): WebViewSettings {
  return {
    ...mainWebViewSettings(appOrigin, userAgent),
    // No page bridge here: no origin is let in.
    handlerAllowedOriginRules: [],
    bridgeObjectAllowedOrigins: [],
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    downloadStartEnabled: false,
    thirdPartyCookiesEnabled: true,
    transparentBackground: false,
    horizontalScrollBarEnabled: true,
    verticalScrollBarEnabled: true,
  };
}

/** A window the page opened for a payment checkout: keeps the provider's pages, hands every other URL back. */
// A document of no address of its own (about:blank, written by its opener) has its maker's origin.
const documentOrigin = 'self.origin';

function hostOfOrigin(origin: string | undefined): string {
  return origin === undefined ? '' : (hostOf(origin) ?? '');
}

export class PopupWindowState {
  private shownHost: string;
  private closed = false;
  /** Counts page changes, so that an older origin answer never overwrites a newer one. */
  private changes = 0;
  readonly creation: WebViewCreation;
  /** The key of the pop-up's own web view, one per window. */
  readonly webViewKey: string;

  constructor(private readonly options: PopupWindowOptions) {
    const { url, opener } = options.request;
    // An empty window has its opener's origin: a frame of another site gets its own name, not the app's.
    this.shownHost = hostOfOrigin(webOriginOf(url ?? '') ?? opener[0]);
    this.webViewKey = `vantora-popup-${options.request.windowId}`;
    this.creation = {
      initialUrl: undefined,
      settings: popupWebViewSettings(options.appOrigin, options.userAgent),
      userScripts: [],
      refreshControl: undefined,
      windowId: options.request.windowId,
      callbacks: {
        loadStart: (controller, url) => this.onPageChange(controller, url),
        visitedHistoryUpdated: (controller, url) => this.onPageChange(controller, url),
        // A page written by its opener (document.open) changes neither; its title usually does.
        loadStop: (controller, url) => this.onPageChange(controller, url),
        titleChanged: (controller) => void this.showHostOf(controller, undefined),
        shouldOverrideNavigation: async (_controller, request) => this.decideNavigation(request),
        closeWindow: () => this.close(),
      },
    };
  }

  /** The host in the title bar: the host of the document shown, whoever made it. */
  get hostShown(): string {
    return this.shownHost;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Empty and about: pages, and https pages of the payment provider's domains. */
  staysInside(url: string): boolean {
    if (url === '' || url.startsWith('about:')) return true;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const host = parsed.hostname;
    return (
      parsed.protocol === 'https:' &&
      this.options.paymentDomains.some((domain) => host === domain || host.endsWith(`.${domain}`))
    );
  }

  /** The back arrow, the page's own request to close, or a URL that leaves. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.options.onClose();
  }

  private handBack(url: string): void {
    if (this.closed) return;
    this.close();
    void this.options.openLink(url);
  }

  private onPageChange(controller: WebViewController, url: string | undefined): void {
    const text = url ?? '';
    if (!this.staysInside(text)) {
      void controller.stopLoading().catch(() => undefined);
      this.handBack(text);
      return;
    }
    void this.showHostOf(controller, text);
  }

  /** The document's own origin names the host; a document without an address is asked for it. */
  private async showHostOf(controller: WebViewController, url: string | undefined): Promise<void> {
    const change = ++this.changes;
    let origin = webOriginOf(url ?? '');
    if (origin === undefined) {
      const answer = await controller.evaluate(documentOrigin).catch(() => undefined);
      // A page that cannot be asked yet keeps the name it has; an opaque origin names no host.
      if (typeof answer !== 'string') return;
      origin = webOriginOf(answer);
    }
    const host = hostOfOrigin(origin);
    if (change !== this.changes || this.closed || host === this.shownHost) return;
    this.shownHost = host;
    this.options.onChange();
  }

  private decideNavigation(request: NavigationRequest): NavigationDecision {
    const url = request.url ?? '';
    if (!request.isMainFrame || this.staysInside(url)) return 'allow';
    this.handBack(url);
    return 'cancel';
  }
}
