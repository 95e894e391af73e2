import type { CookieStore } from '../../../src/platform/cookie_store.js';
import type {
  RefreshControl,
  RefreshControlOptions,
  WebViewCreation,
  WebViewHandle,
  WebViewPlatform,
} from '../../../src/platform/web_view.js';
import { appContext } from '../runtime/app_context.js';
import { AndroidRefreshControl } from './refresh_control.js';
import { pendingWindowClient } from './web_view_clients.js';
import { WebViewSession, type SessionHost } from './web_view_session.js';

interface PendingWindow {
  webView: android.webkit.WebView;
  url: string | undefined;
}

/** The app's web views by key, for the screen to place; windows the pages opened, by window id. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  private readonly sessions = new Map<string, WebViewSession>();
  private readonly pendingWindows = new Map<number, PendingWindow>();
  private lastWindowId = 0;
  // The page's files come over the message channel as Base64, decoded by Android's own decoder.
  readonly readsPageBlobs = false;

  constructor(
    private readonly context: () => android.content.Context,
    readonly cookies: CookieStore,
  ) {}

  /** The view that holds the web view of key, or undefined once it is gone. */
  viewFor(key: string): android.view.View | undefined {
    return this.sessions.get(key)?.container;
  }

  create(key: string, creation: WebViewCreation): WebViewHandle {
    this.sessions.get(key)?.dispose();
    const pending = creation.windowId === undefined ? undefined : this.pendingWindows.get(creation.windowId);
    if (creation.windowId !== undefined) this.pendingWindows.delete(creation.windowId);
    const webView = pending?.webView ?? new android.webkit.WebView(this.context());
    const refresh =
      creation.refreshControl instanceof AndroidRefreshControl ? creation.refreshControl : undefined;
    const session = new WebViewSession(this.sessionHost(), creation, webView, refresh);
    this.sessions.set(key, session);
    session.start(creation.windowId === undefined ? creation.initialUrl : pending?.url);
    return {
      key,
      dispose: () => {
        if (this.sessions.get(key) !== session) return;
        this.sessions.delete(key);
        session.dispose();
      },
    };
  }

  createRefreshControl(options: RefreshControlOptions): RefreshControl {
    return new AndroidRefreshControl(options);
  }

  async defaultUserAgent(): Promise<string | undefined> {
    return android.webkit.WebSettings.getDefaultUserAgent(appContext()) ?? undefined;
  }

  private sessionHost(): SessionHost {
    return {
      context: this.context(),
      openWindow: (opener, isUserGesture, resultMsg) => this.openWindow(opener, isUserGesture, resultMsg),
    };
  }

  /**
   * The engine wants a web view for a window at once, before it says which URL the window shows. A
   * holding web view takes the window, stops its first load to learn the URL, and then the app decides:
   * a web view created with this window id adopts it and loads that URL; otherwise it is dropped.
   */
  private openWindow(opener: WebViewSession, userGesture: boolean, resultMsg: android.os.Message): boolean {
    const ask = opener.creationCallbacks.createWindow;
    if (ask === undefined) return false;
    this.lastWindowId += 1;
    const windowId = this.lastWindowId;
    const webView = new android.webkit.WebView(this.context());
    const pending: PendingWindow = { webView, url: undefined };
    this.pendingWindows.set(windowId, pending);
    let decided = false;
    webView.setWebViewClient(
      pendingWindowClient({
        firstUrl: (url) => {
          if (decided) return;
          decided = true;
          pending.url = url;
          ask(opener.controller, {
            url,
            windowId,
            userGesture,
            opener: opener.acts.windowOpener(url),
          }).then(
            (hosted) => (hosted ? undefined : this.dropWindow(windowId)),
            () => this.dropWindow(windowId),
          );
        },
      }),
    );
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(webView);
    resultMsg.sendToTarget();
    return true;
  }

  private dropWindow(windowId: number): void {
    const pending = this.pendingWindows.get(windowId);
    this.pendingWindows.delete(windowId);
    pending?.webView.destroy();
  }
}
