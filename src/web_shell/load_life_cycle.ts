import { maybeAutoSignIn } from '../identity/fingerprint_flow.js';
import { flushCookies } from '../identity/session.js';
import { noticesAfterPageLoad } from '../notifications/shell_notices.js';
import { saveOfflineCopy, showOfflineCopy } from '../navigation/offline_copies.js';
import { reloadPage, stopRefreshIndicator } from '../navigation/pull_to_refresh.js';
import type { NavigationRequest, WebError, WebViewController } from '../platform/web_view.js';
import { hostOf } from './app_origin.js';
import { insetsScript } from './page_scripts.js';
import { recheckPeriodMs } from './reachability.js';
import { releaseAfterFrame, takeStill } from './still.js';
import { scheduleIdleStill, countHistoryChange } from './transition_cover.js';
import type { WebShellState } from './web_shell_state.js';

export const lastStillDelayMs = 1200;
export const loadingTimeoutMs = 12000;

const isWebAppPage = '"vantoraMobile" in window';

function stopIndicator(shell: WebShellState): void {
  void stopRefreshIndicator(shell).catch(() => undefined);
}

export async function onLoadStart(
  shell: WebShellState,
  controller: WebViewController,
  url: string | undefined,
): Promise<void> {
  const text = url ?? '';
  shell.mainLoadFailed = false;
  // Every other document goes, about:, blob: and data: ones too: whoever made one can write into it. The
  // app's own data loads are reported under their history URL, on the app's origin.
  if (!shell.origin.isAppOrigin(text)) {
    await controller.stopLoading().catch(() => undefined);
    if (await controller.canGoBack().catch(() => false)) {
      await controller.goBack().catch(() => undefined);
      return;
    }
    shell.update({ outsideHost: hostOf(text) || text, loadingShown: false });
    return;
  }
  if (shell.view.coverImage === undefined && !shell.view.loadingShown) shell.update({ loadingShown: true });
}

export function onLoadStop(
  shell: WebShellState,
  controller: WebViewController,
  url: string | undefined,
): void {
  void pageLoaded(shell, controller, url);
  stopIndicator(shell);
  if (shell.view.loadingShown && shell.view.webAppSeen) shell.update({ loadingShown: false });
  void controller.evaluate(insetsScript(shell.view.insets)).catch(() => undefined);
  void flushCookies(shell.platform.webViews.cookies);
  scheduleIdleStill(shell);
}

/** After every load: only a page that defines the app object counts as the web app. */
export async function pageLoaded(
  shell: WebShellState,
  controller: WebViewController,
  url: string | undefined,
): Promise<void> {
  // A page cut off part way is no loaded page of the web app, whatever of it shows.
  if (shell.mainLoadFailed) return;
  const found = await controller.evaluate(isWebAppPage).catch(() => false);
  if (found !== true || !shell.mounted || shell.mainLoadFailed) return;
  if (shell.view.loadingShown) shell.update({ loadingShown: false });
  void maybeAutoSignIn(shell, url).catch(() => undefined);
  const isOfflineCopy = await saveOfflineCopy(shell, controller, url);
  shell.update(isOfflineCopy ? { webAppSeen: true } : { offlineCopyShown: false, webAppSeen: true });
  noticesAfterPageLoad(shell);
  shell.events.emit({ kind: 'page-loaded', url });
  restartLastStillTimer(shell);
  if (shell.view.waitingToReload || shell.view.serverUnreachable) {
    shell.update({ waitingToReload: false, serverUnreachable: false });
  }
}

export function onProgress(shell: WebShellState, percent: number): void {
  if (percent !== 100) return;
  stopIndicator(shell);
  if (shell.view.loadingShown && shell.view.webAppSeen) shell.update({ loadingShown: false });
}

export function onVisitedHistoryUpdated(shell: WebShellState): void {
  countHistoryChange(shell);
  restartLastStillTimer(shell);
}

/** The still shown while a reload is retried: taken 1200 ms after the last history change. */
export function restartLastStillTimer(shell: WebShellState): void {
  if (!shell.mounted) return;
  shell.lastStillTimer?.cancel();
  shell.lastStillTimer = shell.platform.clock.after(lastStillDelayMs, () => {
    shell.lastStillTimer = undefined;
    void takeLastStill(shell);
  });
}

async function takeLastStill(shell: WebShellState): Promise<void> {
  if (shell.view.waitingToReload || !shell.mounted) return;
  const image = await takeStill(shell);
  if (image === undefined) return;
  // A still taken while the reload loop runs would show the failed page.
  if (!shell.mounted || shell.view.waitingToReload) {
    image.release();
    return;
  }
  const previous = shell.view.lastStill;
  shell.update({ lastStill: image });
  releaseAfterFrame(shell, previous);
}

export async function onLoadError(
  shell: WebShellState,
  request: NavigationRequest,
  error: WebError,
): Promise<void> {
  stopIndicator(shell);
  if (!request.isMainFrame || error.type === 'CANCELLED') return;
  shell.mainLoadFailed = true;
  const url = request.url ?? '';
  if (shell.origin.isAppOrigin(url) && (await showOfflineCopy(shell, url))) {
    shell.update({ loadingShown: false, unreachableShown: false, waitingToReload: false });
    return;
  }
  if (shell.view.webAppSeen) {
    shell.update({
      loadingShown: false,
      waitingToReload: true,
      serverUnreachable: shell.view.offline ? shell.view.serverUnreachable : true,
    });
    startRetryTimer(shell);
  } else {
    shell.update({ loadingShown: false, unreachableShown: true });
  }
}

/** Reloads every 6 s while the last still is shown; stops itself, and the re-check, once the page is back. */
export function startRetryTimer(shell: WebShellState): void {
  // A load error reported after disposal would otherwise reload every 6 s for good.
  if (shell.retryTimer !== undefined || !shell.mounted) return;
  shell.retryTimer = shell.platform.clock.every(recheckPeriodMs, () => {
    if (!shell.view.waitingToReload) {
      shell.retryTimer?.cancel();
      shell.retryTimer = undefined;
      // A link refused while the server is down still needs its re-check to clear the banner.
      if (!shell.view.serverUnreachable) {
        shell.reachabilityTimer?.cancel();
        shell.reachabilityTimer = undefined;
      }
      return;
    }
    if (!shell.view.offline && shell.controller !== undefined) void reloadPage(shell).catch(() => undefined);
  });
}

/**
 * Until the web app has been seen, a load that has not shown it within 12 s ends in "Vantora can't be
 * reached": a server that never answers would otherwise leave a blank screen with nothing to press.
 */
export function armLoadingTimeout(shell: WebShellState): void {
  if (!shell.mounted || shell.view.webAppSeen) return;
  shell.loadingTimer?.cancel();
  shell.loadingTimer = shell.platform.clock.after(loadingTimeoutMs, () => {
    shell.loadingTimer = undefined;
    void loadingTimedOut(shell);
  });
}

async function loadingTimedOut(shell: WebShellState): Promise<void> {
  if (!shell.view.loadingShown || shell.view.webAppSeen) return;
  await shell.controller?.stopLoading().catch(() => undefined);
  if (!shell.mounted || shell.view.webAppSeen) return;
  shell.update({ loadingShown: false, unreachableShown: true });
}

/** "Try again" on either error screen: always the web app's root, never the page that failed. */
export function retryLoad(shell: WebShellState): void {
  shell.update({ unreachableShown: false, outsideHost: undefined, loadingShown: true });
  armLoadingTimeout(shell);
  void shell.controller?.loadUrl(shell.origin.origin).catch(() => undefined);
}
