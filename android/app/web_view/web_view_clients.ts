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

const ShellWebViewClient = android.webkit.WebViewClient.extend('app.vantora.ShellWebViewClient', {
  shouldOverrideUrlLoading(_view, request) {
    const events = eventsOf(this);
    if (events === undefined) return false;
    if (typeof request === 'string') return events.shouldOverride(request, true);
    return events.shouldOverride(request.getUrl().toString(), request.isForMainFrame());
  },
  onPageStarted(_view, url) {
    eventsOf(this)?.pageStarted(url);
  },
  onPageFinished(_view, url) {
    eventsOf(this)?.pageFinished(url);
  },
  onReceivedError(_view, request, error) {
    eventsOf(this)?.receivedError(request, error);
  },
  onReceivedSslError(_view, handler, error) {
    // Never proceed past a certificate fault; the load fails like any other.
    handler.cancel();
    eventsOf(this)?.receivedSslError(error.getUrl(), error.getPrimaryError());
  },
  doUpdateVisitedHistory(_view, url, isReload) {
    eventsOf(this)?.visitedHistory(url, isReload);
  },
  onRenderProcessGone() {
    // Answering true keeps the app alive; the session builds a new web view in place of the dead one.
    eventsOf(this)?.renderProcessGone();
    return true;
  },
});

const ShellChromeClient = android.webkit.WebChromeClient.extend('app.vantora.ShellChromeClient', {
  onProgressChanged(_view, percent) {
    eventsOf(this)?.progress(percent);
  },
  onReceivedTitle(_view, title) {
    eventsOf(this)?.title(title);
  },
  onCreateWindow(_view, _isDialog, isUserGesture, resultMsg) {
    return eventsOf(this)?.createWindow(isUserGesture, resultMsg) ?? false;
  },
  onCloseWindow() {
    eventsOf(this)?.closeWindow();
  },
  onPermissionRequest(request) {
    const events = eventsOf(this);
    if (events === undefined) request.deny();
    else events.permissionRequest(request);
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
    windowOwners.get(this)?.firstUrl(typeof request === 'string' ? request : request.getUrl().toString());
    return true;
  },
  onPageStarted(view, url) {
    if (url === 'about:blank') return;
    view.stopLoading();
    windowOwners.get(this)?.firstUrl(url);
  },
});

export function pendingWindowClient(events: WindowEvents): android.webkit.WebViewClient {
  const client = new PendingWindowClient();
  windowOwners.set(client, events);
  return client;
}
