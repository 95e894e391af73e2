import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  DownloadStartRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewCreation,
  WebViewHandle,
} from '../../src/platform/web_view.js';
import { BackForward } from './back_forward.js';
import type { DownloadWillBegin } from './cdp_types.js';
import { ChromiumController, loadAppUrl, type ControlledPage } from './chromium_controller.js';
import { DataDocuments } from './data_documents.js';
import type { DeviceViewport } from './device_viewport.js';
import { DocumentResponses } from './document_responses.js';
import type { DownloadRouter, DownloadTarget } from './download_router.js';
import { FrameRegistry } from './frame_registry.js';
import { HandlerBridge } from './handler_bridge.js';
import { LoadEvents, type LoadSink } from './load_events.js';
import { NavigationGate } from './navigation_gate.js';
import { NavigationTracker } from './navigation_tracker.js';
import { sendToPage } from './page_commands.js';
import { routePageEvents } from './page_events.js';
import { monitorScript, PageMonitor, type PageMonitorSink } from './page_monitor.js';
import type { PendingWindows } from './pending_windows.js';
import { ChromiumRefreshControl } from './refresh_control.js';
import { installDocumentStart, userScriptSource } from './user_scripts.js';
import { applySettings } from './view_settings.js';
import { WindowOpener } from './window_opener.js';
import type { WindowOpeners } from './window_openers.js';

/** What every web view of one browser shares. */
export interface WebViewEnvironment {
  context: BrowserContext;
  viewport: DeviceViewport;
  engineUserAgent: string;
  pendingWindows: PendingWindows;
  openers: WindowOpeners;
  downloads: DownloadRouter;
  disposed(view: ChromiumWebView): void;
}

interface SetUpPage extends ControlledPage {
  page: Page;
}

function charsetOf(contentType: string | undefined): string | undefined {
  return /charset=([^;]+)/i.exec(contentType ?? '')?.[1]?.trim();
}

/** The app's callbacks never break the adapter: a throw or a rejection is reported and dropped. */
function reportFailure(key: string, error: unknown): void {
  console.error(`web view ${key}: a callback failed:`, error);
}

/**
 * One web view: a top-level page of the shared context, driven through a DevTools session of its own.
 * Set-up continues behind the handle; `created` fires once the controller works, before the initial load.
 * Chromium denies permission requests by default (the context is granted none) and has no per-request
 * prompt hook, so the permission callback is never called.
 */
export class ChromiumWebView implements WebViewHandle, DownloadTarget {
  readonly controller: WebViewController;
  private readonly setUp: Promise<SetUpPage>;
  private readonly started: Promise<void>;
  private readonly responses = new DocumentResponses();
  private frames: FrameRegistry | undefined;
  private disposed = false;
  private gone: string | undefined;
  /** A window opened without an address, whose first document is an empty one for its opener to write into. */
  private openedBlank = false;

  constructor(
    readonly key: string,
    private readonly creation: WebViewCreation,
    private readonly environment: WebViewEnvironment,
  ) {
    this.controller = new ChromiumController(() => this.usable());
    if (creation.windowId !== undefined) {
      const ask = this.navigationAsker();
      // Failing decisions keep the window where it is, as the gate's own do.
      environment.pendingWindows.host(creation.windowId, async (request) =>
        ask === undefined ? 'allow' : ask(request).catch(() => 'cancel' as const),
      );
    }
    this.setUp = this.attach();
    this.started = this.setUp.then((page) => this.start(page));
    this.started.catch((error: unknown) => console.error(`web view ${key} could not be set up:`, error));
  }

  /** Settles when the web view is set up and its first load has started; rejects when it could not be. */
  async ready(): Promise<void> {
    await this.started;
  }

  /** The Playwright page behind the web view, to act on it as a user would. */
  async page(): Promise<Page> {
    return (await this.setUp).page;
  }

  /** The DevTools session that owns the page's device metrics, scripts and interception. */
  async session(): Promise<CDPSession> {
    return (await this.setUp).session;
  }

  get refreshControl(): ChromiumRefreshControl | undefined {
    const control = this.creation.refreshControl;
    return control instanceof ChromiumRefreshControl ? control : undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.environment.downloads.remove(this);
    this.environment.disposed(this);
    void this.setUp.then(({ page }) => page.close()).catch(() => undefined);
  }

  ownsFrame(frameId: string): boolean {
    return this.frames?.has(frameId) ?? false;
  }

  onDownload(event: DownloadWillBegin): void {
    const { settings, callbacks } = this.creation;
    const starting = callbacks.downloadStarting;
    if (!settings.downloadStartEnabled || starting === undefined) return;
    const response = this.responses.of(event.url);
    const length = Number(response?.headers['content-length']);
    const request: Omit<DownloadStartRequest, 'frames'> = {
      url: event.url,
      suggestedFilename: event.suggestedFilename === '' ? undefined : event.suggestedFilename,
      contentDisposition: response?.headers['content-disposition'],
      mimeType: response?.mimeType,
      contentLength: Number.isFinite(length) ? length : undefined,
      textEncodingName: charsetOf(response?.headers['content-type']),
      userAgent: this.userAgent,
    };
    // The browser has refused the download already; the app fetches the file itself if it wants it.
    this.originsUpFrom(event.frameId)
      .then((frames) => starting(this.controller, { ...request, frames }))
      .catch((error: unknown) => reportFailure(this.key, error));
  }

  /**
   * A frame the page made with a file's URL as its source still shows its first, empty document, which
   * has no script context until one is asked for; a world of the app's own makes the engine name its
   * origin (a sandboxed frame's stays opaque). A frame the engine cannot reach stays unknown.
   */
  private async originsUpFrom(frameId: string): Promise<string[]> {
    const { frames } = this;
    if (frames === undefined) return [];
    const unknown = frames.withoutContextUpFrom(frameId);
    if (unknown.length > 0) {
      const { session } = await this.setUp;
      await Promise.all(
        unknown.map((id) =>
          sendToPage(session, 'Page.createIsolatedWorld', { frameId: id, worldName: 'vantora_origin' }).catch(
            () => undefined,
          ),
        ),
      );
    }
    return frames.originsUpFrom(frameId);
  }

  private get userAgent(): string {
    return this.creation.settings.userAgent ?? this.environment.engineUserAgent;
  }

  private async usable(): Promise<SetUpPage> {
    const page = await this.setUp;
    if (this.gone !== undefined) throw new Error(`The web view ${this.gone}.`);
    return page;
  }

  private async openPage(): Promise<Page> {
    const { windowId } = this.creation;
    this.openedBlank = windowId !== undefined && this.environment.pendingWindows.openedBlank(windowId);
    const page =
      windowId === undefined
        ? await this.environment.context.newPage()
        : await this.environment.pendingWindows.take(windowId);
    if (this.disposed) {
      await page.close();
      throw new Error('The web view was disposed during set-up.');
    }
    return page;
  }

  private async attach(): Promise<SetUpPage> {
    const { creation, environment } = this;
    const page = await this.openPage();
    const session = await environment.context.newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    const frames = new FrameRegistry(frameTree);
    const documents = new DataDocuments();
    const tracker = new NavigationTracker();
    const history = new BackForward(session, documents);
    const bridge = new HandlerBridge(session, frames, creation.settings);
    const gate = new NavigationGate(session, frames, tracker, documents, this.navigationAsker());
    const loads = new LoadEvents(
      frames,
      tracker,
      gate,
      documents,
      () => history.dropInitialEntry(),
      this.loadSink(),
    );
    const monitor = new PageMonitor(session, frames, this.monitorSink());
    const targetInfo = session.send('Target.getTargetInfo').then((answer) => answer.targetInfo);
    const opener = new WindowOpener(
      page,
      session,
      creation.settings,
      environment.pendingWindows,
      { targetId: targetInfo.then((info) => info.targetId), frames, openers: environment.openers },
      this.windowAsker(),
    );
    const setUp: SetUpPage = { page, session, frames, bridge, tracker, documents, loads, history };
    this.frames = frames;
    this.watchPage(page);

    routePageEvents(session, {
      frames,
      tracker,
      gate,
      loads,
      bridge,
      monitor,
      opener,
      responses: this.responses,
    });

    // Sent together and run by DevTools in the order sent: Page before the document-start scripts (or
    // they never run), the bindings before the scripts that use them.
    await Promise.all([
      session.send('Page.enable'),
      session.send('Network.enable'),
      session.send('Runtime.enable'),
      bridge.install(),
      monitor.install(),
      installDocumentStart(session, [
        bridge.documentStartScript,
        ...creation.userScripts.map(userScriptSource),
        monitorScript,
      ]),
      applySettings(session, creation.settings, this.userAgent, environment.viewport),
      gate.install(),
    ]);
    const { browserContextId } = await targetInfo;
    if (browserContextId !== undefined) await environment.downloads.watch(browserContextId);
    environment.downloads.add(this);
    // From here on this web view's gate sees the page's requests, a popup's too.
    environment.pendingWindows.claim(page);
    return setUp;
  }

  private async start(page: SetUpPage): Promise<void> {
    if (this.disposed) return;
    const { windowId, initialUrl } = this.creation;
    this.call((callbacks) => callbacks.created?.(this.controller));
    // A window's first document came before its web view: the monitor starts watching it now, and the
    // app hears of it as a load like any other.
    if (windowId !== undefined) {
      await page.session.send('Runtime.evaluate', { expression: monitorScript }).catch(() => undefined);
      // Its navigations wait for this web view, so a window opened without an address still shows its
      // empty first document, whatever URL its opener gave that by writing into it (document.open).
      page.loads.reportShownDocument(this.openedBlank ? 'about:blank' : undefined);
    }
    if (windowId === undefined && initialUrl !== undefined) await loadAppUrl(page, initialUrl);
  }

  // A lost renderer leaves the page unusable; the app is told, as Android's onRenderProcessGone tells
  // it, and builds a new web view if it wants one.
  private watchPage(page: Page): void {
    page.on('crash', () => {
      this.gone = 'lost its renderer';
      this.call((callbacks) => callbacks.renderProcessGone?.(this.controller));
    });
    page.on('close', () => {
      this.gone ??= 'is closed';
      this.environment.downloads.remove(this);
      if (!this.disposed) this.call((callbacks) => callbacks.closeWindow?.(this.controller));
    });
  }

  private call(callback: (callbacks: WebViewCallbacks) => void): void {
    if (this.disposed) return;
    try {
      callback(this.creation.callbacks);
    } catch (error) {
      reportFailure(this.key, error);
    }
  }

  private navigationAsker() {
    const { settings, callbacks } = this.creation;
    const ask = callbacks.shouldOverrideNavigation;
    if (!settings.shouldOverrideNavigationEnabled || ask === undefined) return undefined;
    return async (request: Parameters<typeof ask>[1]) => ask(this.controller, request);
  }

  private windowAsker() {
    const ask = this.creation.callbacks.createWindow;
    if (ask === undefined) return undefined;
    return async (request: Parameters<typeof ask>[1]) => ask(this.controller, request);
  }

  private loadSink(): LoadSink {
    const { controller } = this;
    return {
      loadStart: (url) => this.call((callbacks) => callbacks.loadStart?.(controller, url)),
      loadStop: (url) => this.call((callbacks) => callbacks.loadStop?.(controller, url)),
      loadError: (request, error) =>
        this.call((callbacks) => callbacks.loadError?.(controller, request, error)),
      progress: (percent) => this.call((callbacks) => callbacks.progress?.(controller, percent)),
      visitedHistoryUpdated: (url, isReload) =>
        this.call((callbacks) => callbacks.visitedHistoryUpdated?.(controller, url, isReload)),
    };
  }

  private monitorSink(): PageMonitorSink {
    const { controller } = this;
    return {
      scrollChanged: (x, y) => this.call((callbacks) => callbacks.scrollChanged?.(controller, x, y)),
      titleChanged: (title) => this.call((callbacks) => callbacks.titleChanged?.(controller, title)),
    };
  }
}
