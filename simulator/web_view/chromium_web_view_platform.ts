/*
 * Starts one Chromium and hands out web views that share its browser context, cookies, downloads
 * and popup bookkeeping. Construction is private, so launch is the way in: it has the popup gate
 * and any saved cookies in place before a caller can create a view. Each created view is recorded
 * under its key and takes itself out again through the disposed callback. Closing flushes the
 * cookies first, then shuts the context and the browser.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  RefreshControlOptions,
  WebViewCreation,
  WebViewHandle,
  WebViewPlatform,
} from '../../src/platform/web_view.js';
import { launchChromium, type ChromiumLaunchOptions } from './chromium_launch.js';
import { ChromiumWebView } from './chromium_web_view.js';
import { CookieSnapshot } from './cookie_snapshot.js';
import { ChromiumCookieStore } from './cookie_store.js';
import { phoneViewport } from './device_viewport.js';
import { DownloadRouter } from './download_router.js';
import { PendingWindows } from './pending_windows.js';
import { installPopupGate } from './popup_gate.js';
import { WindowOpeners } from './window_openers.js';
import { ChromiumRefreshControl } from './refresh_control.js';

/** The web view port on Debian's Chromium: the simulator's web view and the end-to-end tests'. */
export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly cookies: ChromiumCookieStore;
  readonly readsPageBlobs = true;
  private readonly views = new Map<string, ChromiumWebView>();
  /**
   * One instance serves both the context's popup gate and each view's environment; a view created
   * for a window id takes its page from here, so the two must not get separate copies.
   */
  private readonly pendingWindows = new PendingWindows();

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    private readonly downloads: DownloadRouter,
    private readonly openers: WindowOpeners,
    private readonly options: ChromiumLaunchOptions,
    private readonly engineUserAgent: string,
    snapshot: CookieSnapshot | undefined,
  ) {
    this.cookies = new ChromiumCookieStore(context, snapshot);
  }

  static async launch(options: ChromiumLaunchOptions = {}): Promise<ChromiumWebViewPlatform> {
    const { userDataDir } = options;
    // Without a profile directory there is no snapshot, and the restore below is skipped.
    const snapshot = userDataDir === undefined ? undefined : new CookieSnapshot(userDataDir);
    const flushed = await snapshot?.read();
    const { browser, context } = await launchChromium(options);
    try {
      const browserSession = await browser.newBrowserCDPSession();
      const engineUserAgent =
        options.defaultUserAgent ?? (await browserSession.send('Browser.getVersion')).userAgent;
      const openers = new WindowOpeners(browserSession);
      await openers.watch();
      const platform = new ChromiumWebViewPlatform(
        browser,
        context,
        new DownloadRouter(browserSession),
        openers,
        options,
        engineUserAgent,
        snapshot,
      );
      await installPopupGate(context, platform.pendingWindows);
      if (flushed !== undefined) await CookieSnapshot.restore(context, flushed);
      return platform;
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  create(key: string, creation: WebViewCreation): ChromiumWebView {
    const view = new ChromiumWebView(key, creation, {
      context: this.context,
      viewport: this.options.viewport ?? phoneViewport,
      engineUserAgent: this.engineUserAgent,
      pendingWindows: this.pendingWindows,
      openers: this.openers,
      downloads: this.downloads,
      disposed: (disposed) => {
        // Compares identity because a key can be reused: if "a" is created twice and the first
        // view is disposed later, the entry already holds the second and must stay.
        if (this.views.get(key) === disposed) this.views.delete(key);
      },
    });
    // Replaces an earlier view under the same key without disposing it.
    this.views.set(key, view);
    return view;
  }

  createRefreshControl(options: RefreshControlOptions): ChromiumRefreshControl {
    return new ChromiumRefreshControl(options);
  }

  async defaultUserAgent(): Promise<string | undefined> {
    return this.engineUserAgent;
  }

  /** The web view last created under key. */
  webView(key: string): ChromiumWebView | undefined {
    return this.views.get(key);
  }

  /** The Playwright page behind a created web view. */
  pageOf(handle: WebViewHandle): Promise<Page> {
    return this.viewOf(handle).page();
  }

  /** The DevTools session that owns a created web view's page. */
  sessionOf(handle: WebViewHandle): Promise<CDPSession> {
    return this.viewOf(handle).session();
  }

  /** Closes the browser; a persistent profile writes its cookies on the way. */
  async close(): Promise<void> {
    // A phone keeps every cookie, session cookies too, until the app removes it.
    await this.cookies.flush().catch(() => undefined);
    // Comes after the flush, which needs the context still open; a failed flush is swallowed so
    // that shutdown goes on.
    await this.context.close();
    await this.browser.close();
  }

  private viewOf(handle: WebViewHandle): ChromiumWebView {
    // A view made here resolves even after disposal; any other handle goes by key, gets the latest
    // view under it, and throws once that entry is gone.
    if (handle instanceof ChromiumWebView) return handle;
    const view = this.views.get(handle.key);
    if (view === undefined) throw new Error(`No web view ${handle.key}.`);
    return view;
  }
}
