/*
 * Assembles what the platform needs to create the main web view: start address, settings, page
 * scripts and callbacks. WebShellState.build asks for it while the shell has no web view. The
 * callbacks close over that one shell, so they share its state: they record the shown URL, emit
 * events and pass the work on to the load, navigation, window and download functions.
 */
import { handleDownloadStart, isTakenDownload } from '../files/download_start.js';
import { handleNewWindow } from '../files/new_window.js';
import type { WebViewCallbacks, WebViewCreation, WebViewSettings } from '../platform/web_view.js';
import {
  onLoadError,
  onLoadStart,
  onLoadStop,
  onProgress,
  onVisitedHistoryUpdated,
} from './load_life_cycle.js';
import { decideNavigation } from './navigation_policy.js';
import { registerHandlers } from './page_bridge.js';
import { recoverFromLostRenderer } from './render_process.js';
import { pageScripts } from './page_scripts.js';
import { scheduleIdleStill } from './transition_cover.js';
import type { WebShellState } from './web_shell_state.js';

/** Escapes every regular-expression special character. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The origin goes in twice in different forms: as a pattern anchored with ^ and $, so that a
 * longer address merely containing it does not match, and as plain text in
 * bridgeObjectAllowedOrigins. Escape only the pattern.
 */
export function mainWebViewSettings(origin: string, userAgent: string): WebViewSettings {
  return {
    userAgent,
    handlersForMainFrameOnly: true,
    handlerAllowedOriginRules: [`^${escapeRegExp(origin)}$`],
    bridgeObjectForMainFrameOnly: true,
    bridgeObjectAllowedOrigins: [origin],
    javaScriptCanOpenWindowsAutomatically: true,
    supportMultipleWindows: true,
    downloadStartEnabled: true,
    thirdPartyCookiesEnabled: false,
    transparentBackground: true,
    horizontalScrollBarEnabled: false,
    verticalScrollBarEnabled: false,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    shouldOverrideNavigationEnabled: true,
    mediaPlaybackRequiresUserGesture: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    allowFileAccess: false,
    allowContentAccess: false,
    safeBrowsingEnabled: true,
    geolocationEnabled: true,
  };
}

function mainWebViewCallbacks(shell: WebShellState): WebViewCallbacks {
  const { events } = shell;
  return {
    // A handler that could not be registered leaves the page's calls to it failing; nothing else breaks.
    created: (controller) => void registerHandlers(shell, controller).catch(() => undefined),
    // shownUrl is set before the event goes out, so a listener that reads the shell already finds
    // the new address.
    loadStart: (controller, url) => {
      shell.shownUrl = url;
      events.emit({ kind: 'load-start', url });
      void onLoadStart(shell, controller, url);
    },
    loadStop: (controller, url) => {
      events.emit({ kind: 'load-stop', url });
      onLoadStop(shell, controller, url);
    },
    loadError: (_controller, request, error) => {
      events.emit({ kind: 'load-error', url: request.url, type: error.type });
      void onLoadError(shell, request, error);
    },
    progress: (_controller, percent) => onProgress(shell, percent),
    // The decision is awaited first so that the event can carry it; if deciding throws, no event
    // is emitted.
    shouldOverrideNavigation: async (controller, request) => {
      const decision = await decideNavigation(shell, controller, request);
      events.emit({ kind: 'navigation', url: request.url, isMainFrame: request.isMainFrame, decision });
      return decision;
    },
    // Keeps shownUrl right when the page changes its address through history without a new load.
    visitedHistoryUpdated: (_controller, url) => {
      shell.shownUrl = url;
      events.emit({ kind: 'history', url });
      onVisitedHistoryUpdated(shell);
    },
    renderProcessGone: () => recoverFromLostRenderer(shell),
    createWindow: async (_controller, request) => {
      const hosted = await handleNewWindow(shell, request);
      events.emit({ kind: 'new-window', url: request.url, opener: request.opener, hosted });
      return hosted;
    },
    // The event goes out before the download is handled, with the answer of isTakenDownload. What
    // the web view gets back is the result of handleDownloadStart, not that flag.
    downloadStarting: async (_controller, request) => {
      const taken = isTakenDownload(shell, request);
      events.emit({ kind: 'download-start', url: request.url, frames: request.frames, taken });
      return handleDownloadStart(shell, request);
    },
    // Each scroll cancels the pending timer and starts another of 300 ms, so the still waits for
    // quiet: scrolls at 0, 100 and 200 ms lead to one attempt at 500 ms.
    scrollChanged: () => scheduleIdleStill(shell),
    titleChanged: () => scheduleIdleStill(shell),
    permissionRequest: async (_controller, resources) => ({ action: 'deny', resources }),
  };
}

/** The main web view: the app's origin with the five page scripts and the pull-to-refresh companion. */
export function webViewCreation(shell: WebShellState): WebViewCreation {
  // The insets and the refresh control are read once, here. The shell must therefore be mounted
  // before its first build, since start() makes the refresh control, and build() updates the
  // insets before it calls this.
  const { origin } = shell.origin;
  return {
    initialUrl: shell.reopenUrl ?? origin,
    settings: mainWebViewSettings(origin, shell.props.userAgent),
    userScripts: pageScripts(
      origin,
      shell.props.version,
      shell.view.insets,
      shell.platform.webViews.readsPageBlobs,
    ),
    refreshControl: shell.refreshControl,
    windowId: undefined,
    callbacks: mainWebViewCallbacks(shell),
  };
}
