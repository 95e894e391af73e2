import { guarded } from '../runtime/guard.js';

// The WebViewClient and WebChromeClient subclasses, made once at the top of the bundle as the binding
// generator needs; each instance forwards to the session it was made for.

export interface ClientEvents {
  shouldOverride(url: string, isMainFrame: boolean): boolean;
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  receivedError(request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
  receivedSslError(url: string, primaryError: number): void;
  visitedHistory(url: string, isReload: boolean): void;
  renderProcessGone(): void;
  progress(percent: number): void;
  title(title: string): void;
  createWindow(isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow(): void;
  permissionRequest(request: android.webkit.PermissionRequest): void;
}

const owners = new WeakMap<object, ClientEvents>();

function eventsOf(client: object): ClientEvents | undefined {
  return owners.get(client);
}

/** Forwards one callback, with fallback as the answer when there is no session or it fails. */
function forward<T>(client: object, fallback: T, call: (events: ClientEvents) => T): T {
  const events = eventsOf(client);
  return events === undefined ? fallback : guarded(fallback, () => call(events));
}

const ShellWebViewClient = android.webkit.WebViewClient.extend('app.vantora.ShellWebViewClient', {
  shouldOverrideUrlLoading(_view, request) {
    return forward(this, false, (events) =>
      typeof request === 'string'
        ? events.shouldOverride(request, true)
        : events.shouldOverride(request.getUrl().toString(), request.isForMainFrame()),
    );
  },
  onPageStarted(_view, url) {
    forward(this, undefined, (events) => events.pageStarted(url));
  },
  onPageFinished(_view, url) {
    forward(this, undefined, (events) => events.pageFinished(url));
  },
  onReceivedError(_view, request, error) {
    forward(this, undefined, (events) => events.receivedError(request, error));
  },
  onReceivedSslError(_view, handler, error) {
    // Never proceed past a certificate fault; the load fails like any other.
    handler.cancel();
    forward(this, undefined, (events) => events.receivedSslError(error.getUrl(), error.getPrimaryError()));
  },
  doUpdateVisitedHistory(_view, url, isReload) {
    forward(this, undefined, (events) => events.visitedHistory(url, isReload));
  },
  onRenderProcessGone() {
    // Answering true keeps the app alive; the app drops the dead web view and builds a new one.
    forward(this, undefined, (events) => events.renderProcessGone());
    return true;
  },
});

const ShellChromeClient = android.webkit.WebChromeClient.extend('app.vantora.ShellChromeClient', {
  onProgressChanged(_view, percent) {
    forward(this, undefined, (events) => events.progress(percent));
  },
  onReceivedTitle(_view, title) {
    forward(this, undefined, (events) => events.title(title));
  },
  onCreateWindow(_view, _isDialog, isUserGesture, resultMsg) {
    return forward(this, false, (events) => events.createWindow(isUserGesture, resultMsg));
  },
  onCloseWindow() {
    forward(this, undefined, (events) => events.closeWindow());
  },
  onPermissionRequest(request) {
    if (!forward(this, false, (events) => (events.permissionRequest(request), true))) request.deny();
  },
});

export function webViewClient(events: ClientEvents): android.webkit.WebViewClient {
  const client = new ShellWebViewClient();
  owners.set(client, events);
  return client;
}

export function chromeClient(events: ClientEvents): android.webkit.WebChromeClient {
  const client = new ShellChromeClient();
  owners.set(client, events);
  return client;
}

/** A window the page opened, held until its first URL is known and the app has decided on it. */
export interface WindowEvents {
  firstUrl(url: string): void;
}

const windowOwners = new WeakMap<object, WindowEvents>();

const PendingWindowClient = android.webkit.WebViewClient.extend('app.vantora.PendingWindowClient', {
  shouldOverrideUrlLoading(_view, request) {
    const url = typeof request === 'string' ? request : request.getUrl().toString();
    guarded(undefined, () => windowOwners.get(this)?.firstUrl(url));
    return true;
  },
  onPageStarted(view, url) {
    if (url === 'about:blank') return;
    view.stopLoading();
    guarded(undefined, () => windowOwners.get(this)?.firstUrl(url));
  },
});

export function pendingWindowClient(events: WindowEvents): android.webkit.WebViewClient {
  const client = new PendingWindowClient();
  windowOwners.set(client, events);
  return client;
}
