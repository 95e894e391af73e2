import type { JsonValue } from '../../../src/platform/json.js';
import type {
  BackForwardList,
  LoadDataRequest,
  WebViewController,
  WebViewCreation,
} from '../../../src/platform/web_view.js';
import { ActingFrames } from '../translate/acting_frames.js';
import { jsBytes } from '../runtime/java_bytes.js';
import { guarded } from '../runtime/guard.js';
import { postDelayed } from '../runtime/main_thread.js';
import { NavigationGate } from '../translate/navigation_gate.js';
import { webkitOriginRules } from '../translate/origin_rules.js';
import { evaluatedValue, mainFrameOnly } from '../translate/script_values.js';
import { webErrorFor } from '../translate/web_errors.js';
import { PageBridge } from './page_bridge.js';
import type { AndroidRefreshControl } from './refresh_control.js';
import { chromeClient, webViewClient, type ClientEvents } from './web_view_clients.js';
import { applySettings } from './web_view_settings.js';
import { originRuleSet } from './webkit_features.js';

export interface SessionHost {
  context: android.content.Context;
  /** Holds a window the page opened until the app decides on it; answers whether it will. */
  openWindow(opener: WebViewSession, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
}

/** Runs action once the next frame, with every update made so far, has been drawn. */
function afterNextFrame(action: () => void): void {
  const frame = new android.view.Choreographer.FrameCallback({ doFrame: () => postDelayed(0, action) });
  android.view.Choreographer.getInstance().postFrameCallback(frame);
}

/**
 * One web view and its controller. When the render process dies the session builds a new web view in
 * the same place with the same settings, scripts and handlers, and loads the page it was on.
 */
export class WebViewSession {
  readonly container: android.widget.FrameLayout;
  readonly controller: WebViewController;
  /** What the main frame did lately, to name the frame behind a window or a download. */
  readonly acts = new ActingFrames(() => Date.now());
  private current: android.webkit.WebView;
  private readonly bridge: PageBridge;
  private readonly gate: NavigationGate;
  private lastStartedUrl: string | undefined;
  private disposed = false;

  constructor(
    private readonly host: SessionHost,
    private readonly creation: WebViewCreation,
    webView: android.webkit.WebView,
    private readonly refresh: AndroidRefreshControl | undefined,
  ) {
    this.container = new android.widget.FrameLayout(host.context);
    this.bridge = new PageBridge(creation.settings, this.acts);
    this.controller = this.makeController();
    const decide = creation.callbacks.shouldOverrideNavigation;
    this.gate = new NavigationGate(
      (request) => (decide === undefined ? Promise.resolve('allow') : decide(this.controller, request)),
      (url) => this.current.loadUrl(url),
    );
    this.current = webView;
    this.prepare(webView);
  }

  get webView(): android.webkit.WebView {
    return this.current;
  }

  get creationCallbacks(): WebViewCreation['callbacks'] {
    return this.creation.callbacks;
  }

  /** Tells the app the view exists, then loads what it was made for. */
  start(firstUrl: string | undefined): void {
    this.creation.callbacks.created?.(this.controller);
    if (firstUrl !== undefined) this.current.loadUrl(firstUrl);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.container.removeAllViews();
    this.current.destroy();
  }

  private prepare(webView: android.webkit.WebView): void {
    const { settings, userScripts, callbacks } = this.creation;
    applySettings(webView, settings);
    this.bridge.install(webView);
    for (const script of userScripts) {
      const source = script.forMainFrameOnly ? mainFrameOnly(script.source) : script.source;
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(
        webView,
        source,
        originRuleSet(webkitOriginRules(script.allowedOriginRules)),
      );
    }
    const events = this.clientEvents();
    webView.setWebViewClient(webViewClient(events));
    webView.setWebChromeClient(chromeClient(events));
    if (settings.downloadStartEnabled && callbacks.downloadStarting !== undefined) {
      const downloadStarting = callbacks.downloadStarting;
      webView.setDownloadListener(
        new android.webkit.DownloadListener({
          onDownloadStart: (url, userAgent, contentDisposition, mimeType, contentLength) =>
            void downloadStarting(this.controller, {
              url,
              suggestedFilename: undefined,
              contentDisposition: contentDisposition ?? undefined,
              mimeType: mimeType ?? undefined,
              contentLength: Number(contentLength) >= 0 ? Number(contentLength) : undefined,
              textEncodingName: undefined,
              userAgent: userAgent ?? undefined,
              frames: this.acts.downloadFrames(url),
            }).catch(() => undefined),
        }),
      );
    }
    const density = this.host.context.getResources().getDisplayMetrics().density;
    webView.setOnScrollChangeListener(
      new android.view.View.OnScrollChangeListener({
        onScrollChange: (_view, x, y) => callbacks.scrollChanged?.(this.controller, x / density, y / density),
      }),
    );
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.container.addView(webView, 0, new android.widget.FrameLayout.LayoutParams(fill, fill));
    this.refresh?.attach(this.container, webView);
  }

  private clientEvents(): ClientEvents {
    const { callbacks, settings } = this.creation;
    const controller = () => this.controller;
    return {
      shouldOverride: (url, isMainFrame) => {
        if (isMainFrame) this.acts.mainFrameRequest(url, this.current.getUrl());
        return settings.shouldOverrideNavigationEnabled && this.gate.shouldOverride({ url, isMainFrame });
      },
      pageStarted: (url) => {
        this.lastStartedUrl = url;
        callbacks.loadStart?.(controller(), url);
      },
      pageFinished: (url) => callbacks.loadStop?.(controller(), url),
      receivedError: (request, error) =>
        callbacks.loadError?.(
          controller(),
          { url: request.getUrl().toString(), isMainFrame: request.isForMainFrame() },
          webErrorFor(error.getErrorCode(), error.getDescription()?.toString()),
        ),
      receivedSslError: (url, primaryError) =>
        callbacks.loadError?.(
          controller(),
          { url, isMainFrame: url === this.lastStartedUrl },
          {
            type: 'FAILED_SSL_HANDSHAKE',
            description: `The certificate was refused (SslError ${primaryError}).`,
          },
        ),
      visitedHistory: (url, isReload) => callbacks.visitedHistoryUpdated?.(controller(), url, isReload),
      renderProcessGone: () => this.recover(),
      progress: (percent) => callbacks.progress?.(controller(), percent),
      title: (title) => callbacks.titleChanged?.(controller(), title),
      createWindow: (isUserGesture, resultMsg) => this.host.openWindow(this, isUserGesture, resultMsg),
      closeWindow: () => callbacks.closeWindow?.(controller()),
      permissionRequest: (request) => {
        const granted = request.getResources();
        const resources: string[] = [];
        for (let index = 0; index < granted.length; index += 1) resources.push(String(granted[index]));
        const ask = callbacks.permissionRequest;
        if (ask === undefined) return request.deny();
        ask(controller(), resources).then(
          (answer) => (answer.action === 'grant' ? request.grant(answer.resources) : request.deny()),
          () => request.deny(),
        );
      },
    };
  }

  private recover(): void {
    if (this.disposed) return;
    // The app decides what follows a lost renderer: it drops this web view and builds a new one.
    const lost = this.creation.callbacks.renderProcessGone;
    if (lost !== undefined) {
      lost(this.controller);
      return;
    }
    const dead = this.current;
    const url = dead.getUrl() ?? this.creation.initialUrl;
    this.container.removeView(dead);
    dead.destroy();
    const fresh = new android.webkit.WebView(this.host.context);
    this.current = fresh;
    this.prepare(fresh);
    if (url !== undefined) fresh.loadUrl(url);
  }

  private makeController(): WebViewController {
    const view = () => this.current;
    const evaluate = (script: string) =>
      new Promise<JsonValue | undefined>((resolve) =>
        view().evaluateJavascript(
          script,
          new android.webkit.ValueCallback<string>({
            onReceiveValue: (json) => resolve(evaluatedValue(json)),
          }),
        ),
      );
    return {
      addHandler: async (name, handler) => {
        this.bridge.handlers.set(name, handler);
      },
      evaluate,
      callAsyncFunction: (body, args) => this.bridge.callAsync(evaluate, body, args),
      loadUrl: async (url) => {
        this.gate.supersede();
        this.acts.mainFrameRequest(url, view().getUrl());
        view().loadUrl(url);
      },
      loadData: async (request: LoadDataRequest) => {
        this.gate.supersede();
        view().loadDataWithBaseURL(
          request.baseUrl,
          request.data,
          request.mimeType,
          request.encoding,
          request.historyUrl,
        );
      },
      reload: async () => {
        this.gate.supersede();
        view().reload();
      },
      stopLoading: async () => view().stopLoading(),
      goBack: async () => {
        this.gate.supersede();
        view().goBack();
      },
      canGoBack: async () => view().canGoBack(),
      backForwardList: async (): Promise<BackForwardList> => {
        const list = view().copyBackForwardList();
        const items: { url: string | undefined }[] = [];
        for (let index = 0; index < list.getSize(); index += 1)
          items.push({ url: list.getItemAtIndex(index)?.getUrl() ?? undefined });
        const currentIndex = list.getCurrentIndex();
        return { currentIndex: currentIndex < 0 ? undefined : currentIndex, items };
      },
      title: async () => view().getTitle() ?? undefined,
      currentUrl: async () => view().getUrl() ?? undefined,
      screenshot: () => this.screenshot(),
      readPageBlob: () => Promise.reject(new Error('The web view gives no access to page blobs.')),
    };
  }

  /** The visible content as JPEG at quality 80, drawn after the screen updates already queued. */
  private screenshot(): Promise<Uint8Array | undefined> {
    return new Promise((resolve) =>
      afterNextFrame(() => resolve(guarded(undefined, () => this.drawStill()))),
    );
  }

  private drawStill(): Uint8Array | undefined {
    const webView = this.current;
    const width = webView.getWidth();
    const height = webView.getHeight();
    if (width === 0 || height === 0 || this.disposed) return undefined;
    const bitmap = android.graphics.Bitmap.createBitmap(
      width,
      height,
      android.graphics.Bitmap.Config.ARGB_8888,
    );
    try {
      webView.draw(new android.graphics.Canvas(bitmap));
      const out = new java.io.ByteArrayOutputStream();
      bitmap.compress(android.graphics.Bitmap.CompressFormat.JPEG, 80, out);
      return jsBytes(out.toByteArray());
    } finally {
      bitmap.recycle();
    }
  }
}
