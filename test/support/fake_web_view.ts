/*
 * In-memory doubles for the web view layer: a platform that hands out views, each with its own
 * controller, plus refresh controls and one cookie store shared by the views. Creating a view
 * records it at once, and the app gets the controller through the created callback a microtask
 * later. What the app then does is counted or kept in public arrays, and the answers it gets come
 * from public fields that a test overwrites. No page is loaded and no script runs, so a test fires
 * the load callbacks itself through the stored creation.
 */
import type { Cookie, CookieStore } from '../../src/platform/cookie_store.js';
import type { JsonValue } from '../../src/platform/json.js';
import type {
  BackForwardList,
  HandlerCall,
  LoadDataRequest,
  PageHandler,
  RefreshControl,
  RefreshControlOptions,
  WebViewController,
  WebViewCreation,
  WebViewHandle,
  WebViewPlatform,
} from '../../src/platform/web_view.js';

/** Answers a script the app evaluates; throw to make the evaluation fail. */
export type ScriptResponder = (script: string) => JsonValue | undefined | Promise<JsonValue | undefined>;

export class FakeController implements WebViewController {
  readonly handlers = new Map<string, PageHandler>();
  /**
   * Registering a name twice replaces the handler in the map but adds a second entry here, so
   * repeats and order stay visible.
   */
  readonly handlerOrder: string[] = [];
  readonly evaluated: string[] = [];
  readonly asyncCalls: { body: string; args: Record<string, JsonValue> }[] = [];
  readonly loads: string[] = [];
  readonly dataLoads: LoadDataRequest[] = [];
  reloads = 0;
  stops = 0;
  backs = 0;
  /**
   * Moves with loadUrl and loadData but not with goBack or reload; a test sets it directly when
   * the page is meant to have moved by itself.
   */
  url: string | undefined;
  pageTitle: string | undefined;
  history: BackForwardList = { currentIndex: 0, items: [] };
  respond: ScriptResponder = () => undefined;
  respondAsync: (
    body: string,
    args: Record<string, JsonValue>,
  ) => Promise<{ value: JsonValue | undefined; error: string | undefined }> = async () => ({
    value: undefined,
    error: undefined,
  });
  /** Bytes of the next screenshots; a promise that never settles stands for a hanging screenshot. */
  takeScreenshot: () => Promise<Uint8Array | undefined> = async () => new Uint8Array([0xff, 0xd8, 0xff]);
  /**
   * Makes currentUrl reject while url keeps its value, so a test can switch the failure on and
   * off.
   */
  failCurrentUrl = false;

  constructor(initialUrl: string | undefined) {
    this.url = initialUrl;
  }

  async addHandler(name: string, handler: PageHandler): Promise<void> {
    this.handlers.set(name, handler);
    this.handlerOrder.push(name);
  }

  /**
   * Being async turns a throw inside the responder into a rejected promise. The script is recorded
   * first, so a failed evaluation still shows in the list.
   */
  async evaluate(script: string): Promise<JsonValue | undefined> {
    this.evaluated.push(script);
    return this.respond(script);
  }

  async callAsyncFunction(
    body: string,
    args: Record<string, JsonValue>,
  ): Promise<{ value: JsonValue | undefined; error: string | undefined }> {
    this.asyncCalls.push({ body, args });
    return this.respondAsync(body, args);
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.url = url;
  }

  /**
   * Afterwards currentUrl answers the request's history URL, as though the data had come from
   * there.
   */
  async loadData(request: LoadDataRequest): Promise<void> {
    this.dataLoads.push(request);
    this.url = request.historyUrl;
  }

  async reload(): Promise<void> {
    this.reloads += 1;
  }

  async stopLoading(): Promise<void> {
    this.stops += 1;
  }

  async goBack(): Promise<void> {
    this.backs += 1;
  }

  /**
   * Looks at the index alone: a missing index counts as 0 and gives false, an index of 1 gives
   * true even with no items. goBack does not lower it.
   */
  async canGoBack(): Promise<boolean> {
    return (this.history.currentIndex ?? 0) > 0;
  }

  async backForwardList(): Promise<BackForwardList | undefined> {
    return this.history;
  }

  async title(): Promise<string | undefined> {
    return this.pageTitle;
  }

  async currentUrl(): Promise<string | undefined> {
    if (this.failCurrentUrl) throw new Error('The web view is gone.');
    return this.url;
  }

  screenshot(): Promise<Uint8Array | undefined> {
    return this.takeScreenshot();
  }

  /** Blobs of the page by URL, as the engine holds them. */
  readonly blobs = new Map<string, Uint8Array>();

  async readPageBlob(url: string): Promise<Uint8Array> {
    const bytes = this.blobs.get(url);
    if (bytes === undefined) throw new Error(`No blob ${url}`);
    return bytes;
  }

  /** Calls a registered handler as the page would. */
  call(name: string, call: Partial<HandlerCall> & { origin: string }): Promise<JsonValue | undefined> {
    const handler = this.handlers.get(name);
    if (handler === undefined) return Promise.reject(new Error(`No handler ${name}`));
    // The spread comes last, so whatever the test passes wins over these defaults; without a
    // requestUrl the origin stands in for it.
    return handler({ args: [], isMainFrame: true, requestUrl: call.origin, ...call });
  }
}

export class FakeWebView implements WebViewHandle {
  disposed = false;
  constructor(
    readonly key: string,
    readonly creation: WebViewCreation,
    readonly controller: FakeController,
  ) {}

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeRefreshControl implements RefreshControl {
  stops = 0;
  constructor(private readonly options: RefreshControlOptions) {}

  get colour(): number {
    return this.options.colour;
  }

  get enabled(): boolean {
    return this.options.enabled;
  }

  async stopRefreshing(): Promise<void> {
    this.stops += 1;
  }

  /**
   * Runs the app's refresh callback synchronously; the stops count then shows whether the app
   * ended the refresh.
   */
  pull(): void {
    this.options.onRefresh();
  }
}

export class FakeCookieStore implements CookieStore {
  cookies: (Partial<Cookie> & { name: string; value: string; url: string })[] = [];
  flushes = 0;
  /**
   * Holds deletions that matched no cookie too, but not those that failed, because the failure is
   * thrown before the push.
   */
  deletions: { url: string; name: string; path: string; domain?: string }[] = [];
  fail = false;
  /** Only deletions fail; the cookies can still be read. */
  failDeletes = false;

  async cookiesFor(url: string): Promise<Cookie[]> {
    if (this.fail) throw new Error('The cookie store is not available.');
    // Origins are compared, so scheme and port must match while the path is ignored. A cookie's
    // own domain plays no part in this lookup.
    const origin = new URL(url).origin;
    return this.cookies
      .filter((cookie) => new URL(cookie.url).origin === origin)
      .map((cookie) => ({
        expiresDate: undefined,
        isSessionOnly: true,
        domain: new URL(cookie.url).hostname,
        sameSite: 'Lax',
        isSecure: true,
        isHttpOnly: true,
        path: '/',
        ...cookie,
      }));
  }

  async deleteCookie(cookie: { url: string; name: string; path: string; domain?: string }): Promise<boolean> {
    if (this.fail || this.failDeletes) throw new Error('The cookie store is not available.');
    this.deletions.push(cookie);
    // A given domain ends up with exactly one leading dot: "vantora.test" and ".vantora.test" both
    // become ".vantora.test". That form differs from the bare host, which keeps host-only and
    // Domain cookies apart.
    const host = new URL(cookie.url).hostname;
    // As Android deletes: without a domain only the host-only cookie goes, a Domain cookie stays.
    const domain = cookie.domain === undefined ? host : `.${cookie.domain.replace(/^\./, '')}`;
    const before = this.cookies.length;
    // A cookie goes only when name, path and domain all match. One without a path counts as "/",
    // one without a domain as the host of its URL.
    this.cookies = this.cookies.filter(
      (c) =>
        c.name !== cookie.name ||
        (c.path ?? '/') !== cookie.path ||
        (c.domain ?? new URL(c.url).hostname) !== domain,
    );
    return this.cookies.length < before;
  }

  async flush(): Promise<void> {
    if (this.fail) throw new Error('The cookie store is not available.');
    this.flushes += 1;
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly cookies = new FakeCookieStore();
  readonly views: FakeWebView[] = [];
  readonly refreshControls: FakeRefreshControl[] = [];
  userAgent: string | undefined = 'Mozilla/5.0 (Linux; Android 15) FakeWebView/1.0';
  /**
   * Just a flag for the app to read; the controller's readPageBlob answers from its blobs either
   * way.
   */
  readsPageBlobs = false;

  create(key: string, creation: WebViewCreation): WebViewHandle {
    const controller = new FakeController(creation.initialUrl);
    const view = new FakeWebView(key, creation, controller);
    this.views.push(view);
    // Deferred so that the caller holds the returned view before the callback runs; a direct call
    // would run it inside create.
    queueMicrotask(() => creation.callbacks.created?.(controller));
    return view;
  }

  createRefreshControl(options: RefreshControlOptions): RefreshControl {
    const control = new FakeRefreshControl(options);
    this.refreshControls.push(control);
    return control;
  }

  async defaultUserAgent(): Promise<string | undefined> {
    return this.userAgent;
  }

  /** The one web view the tests expect. */
  get main(): FakeWebView {
    // The first view created stays the answer, so a second one shows up only in views.
    const view = this.views[0];
    if (view === undefined) throw new Error('No web view was created.');
    return view;
  }
}
