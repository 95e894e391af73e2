import type { AppConfig } from '../app/app_config.js';
import { isOpenedByAppPage } from '../files/new_window.js';
import { openLink } from '../files/open_link.js';
import { tidySaveFolders } from '../files/stale_saves.js';
import { AppLock, checkLock, signOutInstead, unlock } from '../identity/app_lock.js';
import { FingerprintSignIn } from '../identity/fingerprint_sign_in.js';
import { flushCookies } from '../identity/session.js';
import { PushController } from '../notifications/push_controller.js';
import { markReadInPage, openPath, sendTokenToPage } from '../notifications/shell_notices.js';
import { clearShortcuts } from '../notifications/shortcut_reset.js';
import { onPullToRefresh, reloadPage } from '../navigation/pull_to_refresh.js';
import { reloadIfOfflineTitle } from '../navigation/offline_reload.js';
import { handleSystemBack, type BackOutcome } from '../navigation/system_back.js';
import type { TimerHandle } from '../platform/clock.js';
import type { StillImage } from '../platform/images.js';
import type { Platform } from '../platform/platform.js';
import type { Subscription } from '../platform/subscription.js';
import type { WindowMetrics } from '../platform/system_ui.js';
import type { AppLifecycleState } from '../platform/ui.js';
import type {
  CreateWindowRequest,
  RefreshControl,
  WebViewController,
  WebViewHandle,
} from '../platform/web_view.js';
import { AppEvents } from './app_events.js';
import { AppOriginTest } from './app_origin.js';
import { handleConnectivityChange, isOffline } from './connectivity_watch.js';
import { upkeepInsets } from './insets.js';
import { restorePageColour } from './page_colour.js';
import { PopupWindowState } from './popup_window.js';
import { armLoadingTimeout, retryLoad } from './load_life_cycle.js';
import { composeScreen, type Screen, type ShellInput } from './screen_composition.js';
import { stillSwipeSpeed } from './screen_geometry.js';
import type { Signal } from './signal.js';
import { touchCover } from './transition_cover.js';
import { startView, type ShellView } from './shell_view.js';
import { webViewCreation } from './web_view_config.js';

export const webViewKey = 'vantora';

/** What AppRoot hands to the screen; never changed. */
export interface WebShellProps {
  version: string;
  userAgent: string;
}

/** The state of the app's one screen; owns the web view controller, timers, stills and subscriptions. */
export class WebShellState {
  private viewState: Readonly<ShellView> = startView;
  mounted = false;
  /** Set by the host: called after every state update so that it builds the screen again. */
  onRedraw: (() => void) | undefined;

  readonly origin: AppOriginTest;
  readonly events: AppEvents;
  readonly appLock: AppLock;
  readonly fingerprint: FingerprintSignIn;

  controller: WebViewController | undefined;
  webView: WebViewHandle | undefined;
  /** The main web view's page as last reported by its load and history callbacks. */
  shownUrl: string | undefined;
  /** The main frame's current load has failed, even if part of its page came and shows. */
  mainLoadFailed = false;
  /** Where the next main web view starts: set when one is rebuilt after its renderer was lost. */
  reopenUrl: string | undefined;
  /** The web view of the pop-up window page, with the pop-up it was made for. */
  popupWebView: { popup: PopupWindowState; handle: WebViewHandle } | undefined;
  refreshControl: RefreshControl | undefined;
  connectivitySubscription: Subscription | undefined;
  lifecycleSubscription: Subscription | undefined;
  tokenSubscription: Subscription | undefined;
  private push: PushController | undefined;

  loadingTimer: TimerHandle | undefined;
  lastStillTimer: TimerHandle | undefined;
  retryTimer: TimerHandle | undefined;
  reachabilityTimer: TimerHandle | undefined;
  idleStillTimer: TimerHandle | undefined;
  messageTimer: TimerHandle | undefined;

  idleStill: StillImage | undefined;
  preparedStill: StillImage | undefined;
  historyChanges = 0;
  prepareGeneration = 0;
  historyAtPrepare = -1;
  coverTouched = false;
  historyWaiter: Signal | undefined;
  drawnWaiter: Signal | undefined;

  fingerprintBusy = false;
  autoSignInTried = false;
  permissionAsked = false;
  pendingPath: string | undefined;

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
    readonly props: WebShellProps,
    events?: AppEvents,
  ) {
    this.origin = new AppOriginTest(config.appOrigin);
    this.appLock = new AppLock(platform.localAuth, platform.fileLocations, platform.files, platform.clock);
    this.fingerprint = new FingerprintSignIn(platform.keyStore, platform.fileLocations, platform.files);
    this.events = events ?? new AppEvents();
  }

  /** Made at first use, for the life of the screen. */
  get pushController(): PushController {
    this.push ??= new PushController({
      notifications: this.platform.notifications,
      push: this.platform.push,
      openPath: (path) => openPath(this, path),
      markReadInPage: (id) => markReadInPage(this, id),
    });
    return this.push;
  }

  get view(): Readonly<ShellView> {
    return this.viewState;
  }

  /** Applies a change only while mounted, then asks the host to build again; answers whether it applied. */
  update(change: Partial<ShellView>): boolean {
    if (!this.mounted) return false;
    this.viewState = { ...this.viewState, ...change };
    this.onRedraw?.();
    return true;
  }

  /** Inserted into the view tree: runs the start sequence once. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.start();
  }

  private start(): void {
    const { platform } = this;
    this.lifecycleSubscription = platform.ui.onLifecycle((state) => this.handleLifecycle(state));
    void checkLock(this).catch(() => undefined);
    void clearShortcuts(platform.shortcuts);
    void restorePageColour(this);
    void tidySaveFolders(platform);
    armLoadingTimeout(this);
    this.refreshControl = platform.webViews.createRefreshControl({
      colour: 0xfff6c400,
      enabled: true,
      onRefresh: () => onPullToRefresh(this),
    });
    void this.pushController.start().catch(() => undefined);
    this.tokenSubscription = this.pushController.tokenStream.listen(() => sendTokenToPage(this));
    // A late first answer must not undo a newer change.
    let changed = false;
    platform.connectivity.current().then(
      (kinds) => {
        if (!changed && isOffline(kinds)) this.update({ offline: true });
      },
      () => undefined,
    );
    this.connectivitySubscription = platform.connectivity.onChange((kinds) => {
      changed = true;
      handleConnectivityChange(this, kinds);
    });
  }

  handleLifecycle(state: AppLifecycleState): void {
    this.events.emit({ kind: 'lifecycle', state });
    if (state === 'resumed') {
      void reloadIfOfflineTitle(this).catch(() => undefined);
      if (this.appLock.takeAwayLongEnough()) void checkLock(this).catch(() => undefined);
      return;
    }
    void flushCookies(this.platform.webViews.cookies);
    if (state === 'paused' || state === 'hidden') this.appLock.noteAway();
  }

  /** Runs what a touch on one of the screen's own layers asks for. */
  perform(input: ShellInput): void {
    switch (input.action) {
      case 'retryLoad':
        retryLoad(this);
        return;
      case 'tapStill':
        if (this.controller !== undefined) void reloadPage(this).catch(() => undefined);
        return;
      case 'dragStill':
        if (input.downwardSpeed > stillSwipeSpeed && this.controller !== undefined) {
          void reloadPage(this).catch(() => undefined);
        }
        return;
      case 'touchCover':
        touchCover(this);
        return;
      case 'closePopup':
        this.view.popup?.close();
        return;
      case 'unlock':
        void unlock(this).catch(() => undefined);
        return;
      case 'signOutInstead':
        void signOutInstead(this).catch(() => undefined);
        return;
    }
  }

  /** Pushes the pop-up window page for a window the page opened; a newer one replaces it. */
  openPopup(request: CreateWindowRequest): void {
    if (!this.mounted) return;
    const handsBack = isOpenedByAppPage(this, request);
    const popup: PopupWindowState = new PopupWindowState({
      request,
      userAgent: this.props.userAgent,
      appOrigin: this.origin.origin,
      paymentDomains: this.config.paymentDomains,
      // What a window of a foreign frame leaves for must not reach other apps or the session's files.
      openLink: async (url) => (handsBack ? openLink(this, url) : undefined),
      onClose: () => {
        if (this.view.popup === popup) this.update({ popup: undefined });
      },
      onChange: () => {
        if (this.view.popup === popup) this.update({ popup });
      },
    });
    this.view.popup?.close();
    this.update({ popup });
  }

  /** The system back gesture; the screen never lets the system close it directly. */
  systemBack(): Promise<BackOutcome> {
    const outcome = handleSystemBack(this);
    outcome.catch(() => undefined);
    return outcome;
  }

  /** Builds the screen for the window as laid out now; creates the web view at the first build only. */
  build(metrics: WindowMetrics): Screen {
    upkeepInsets(this, metrics);
    if (this.webView === undefined) {
      this.webView = this.platform.webViews.create(webViewKey, webViewCreation(this));
    }
    this.keepPopupWebView();
    return composeScreen(this.view, this.webView.key);
  }

  /** One web view per pop-up, made when it first shows and dropped when it leaves. */
  private keepPopupWebView(): void {
    const { popup } = this.view;
    if (this.popupWebView !== undefined && this.popupWebView.popup !== popup) this.dropPopupWebView();
    if (popup === undefined || this.popupWebView !== undefined) return;
    this.popupWebView = { popup, handle: this.platform.webViews.create(popup.webViewKey, popup.creation) };
  }

  private dropPopupWebView(): void {
    this.popupWebView?.handle.dispose();
    this.popupWebView = undefined;
  }

  /** Sets view fields during a build, without asking for another build. */
  setDuringBuild(change: Partial<ShellView>): void {
    this.viewState = { ...this.viewState, ...change };
  }

  /** Left the view tree: cancels timers and subscriptions and releases every still. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = undefined;
    for (const timer of [
      this.loadingTimer,
      this.lastStillTimer,
      this.retryTimer,
      this.reachabilityTimer,
      this.idleStillTimer,
      this.messageTimer,
    ]) {
      timer?.cancel();
    }
    this.loadingTimer = this.lastStillTimer = this.retryTimer = this.reachabilityTimer = undefined;
    this.idleStillTimer = this.messageTimer = undefined;
    const { lastStill, coverImage } = this.viewState;
    for (const image of [lastStill, this.idleStill, this.preparedStill, coverImage]) image?.release();
    this.idleStill = this.preparedStill = undefined;
    this.viewState = { ...this.viewState, lastStill: undefined, coverImage: undefined };
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = undefined;
    this.tokenSubscription?.cancel();
    this.tokenSubscription = undefined;
    this.push?.stop();
    this.dropPopupWebView();
  }
}
