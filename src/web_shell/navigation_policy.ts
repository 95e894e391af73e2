import { openExternally } from '../files/external_links.js';
import type { NavigationDecision, NavigationRequest, WebViewController } from '../platform/web_view.js';
import { hostOf } from './app_origin.js';
import { checkReachable, startReachabilityTimer } from './reachability.js';
import type { WebShellState } from './web_shell_state.js';

export const stayedHook = 'window.vantoraStayed?.()';

function tellPageItStayed(controller: WebViewController): void {
  void controller.evaluate(stayedHook).catch(() => undefined);
}

async function currentUrlText(controller: WebViewController): Promise<string> {
  return (await controller.currentUrl().catch(() => undefined)) ?? '';
}

/** Decides every navigation of the main web view: the first rule that answers wins. */
export async function decideNavigation(
  shell: WebShellState,
  controller: WebViewController,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  const target = request.url ?? '';
  const inApp = shell.origin.isAppOrigin(target);
  if (!request.isMainFrame) return 'allow';

  const { webAppSeen, waitingToReload, offline } = shell.view;
  if (
    webAppSeen &&
    !waitingToReload &&
    !offline &&
    inApp &&
    shell.origin.isAppOrigin(await currentUrlText(controller))
  ) {
    if (!(await checkReachable(shell))) {
      shell.update({ serverUnreachable: true });
      startReachabilityTimer(shell);
      tellPageItStayed(controller);
      return 'cancel';
    }
  }
  if (shell.view.offline && shell.view.webAppSeen && inApp) {
    tellPageItStayed(controller);
    return 'cancel';
  }
  if (inApp) return 'allow';
  // about:, blob: and data: documents of the main frame fall through to here and are refused: they carry
  // whichever origin made them, and a frame of another origin could write into one under the app's screen.
  if (shell.origin.isAppOrigin(await currentUrlText(controller))) {
    await openExternally(shell.platform.urlLauncher, target);
    return 'cancel';
  }
  shell.update({ outsideHost: hostOf(target) || target, loadingShown: false });
  return 'cancel';
}
