import { hasSession } from '../identity/session.js';
import type { WebViewController } from '../platform/web_view.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { isOfflineCopyScript, offlineCopyScript } from './offline_copy_script.js';
import { withOfflineNotice } from './offline_notice.js';

export type OfflineKey = 'sign-in' | 'sign-up' | 'sign-up-parent' | 'sign-up-school';

export const offlinePagesFolderName = 'offline_pages';
/** A copy this short cannot be the whole page. */
export const shortestCopy = 200;

const keysByPath: ReadonlyMap<string, OfflineKey> = new Map([
  ['', 'sign-in'],
  ['/', 'sign-in'],
  ['/sign-in', 'sign-in'],
  ['/sign-up', 'sign-up'],
  ['/sign-up/parent', 'sign-up-parent'],
  ['/sign-up/school', 'sign-up-school'],
]);

/** The sign-in and sign-up pages by path; exact and case-sensitive, one trailing "/" allowed. */
export function offlineKeyFor(path: string): OfflineKey | undefined {
  const trimmed = path.length >= 2 && path.endsWith('/') ? path.slice(0, -1) : path;
  return keysByPath.get(trimmed);
}

function pathOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

async function pagesFolder(shell: WebShellState): Promise<string> {
  return `${await shell.platform.fileLocations.supportFolder()}/${offlinePagesFolderName}`;
}

async function storedCopyPath(shell: WebShellState, key: OfflineKey): Promise<string> {
  return `${await pagesFolder(shell)}/${key}.html`;
}

export function builtInCopyName(key: OfflineKey): string {
  return `assets/offline/${key}.html`;
}

/**
 * Stores a copy of a sign-in or sign-up page that has just loaded; answers whether the page shown is itself
 * a copy. Every failure leaves the previous copy in place.
 */
export async function saveOfflineCopy(
  shell: WebShellState,
  controller: WebViewController,
  url: string | undefined,
): Promise<boolean> {
  if ((await controller.evaluate(isOfflineCopyScript).catch(() => false)) === true) return true;
  const path = pathOf(url);
  const key = path === undefined ? undefined : offlineKeyFor(path);
  if (key === undefined) return false;
  try {
    const copy = await controller.evaluate(offlineCopyScript);
    if (typeof copy !== 'string' || copy.length <= shortestCopy) return false;
    const { files } = shell.platform;
    await files.createFolder(await pagesFolder(shell));
    await files.writeText(await storedCopyPath(shell, key), copy);
  } catch {
    // The page is saved again at its next load.
  }
  return false;
}

/** The copy to show for a key, with the offline notice: the stored one, else the one built into the app. */
export async function loadOfflineCopy(shell: WebShellState, key: OfflineKey): Promise<string | undefined> {
  const { files, assets } = shell.platform;
  try {
    const path = await storedCopyPath(shell, key);
    if (await files.exists(path)) return withOfflineNotice(await files.readText(path));
  } catch {
    // An unreadable copy is as good as none.
  }
  try {
    return withOfflineNotice(await assets.readText(builtInCopyName(key)));
  } catch {
    return undefined;
  }
}

/**
 * Shows the copy of a sign-in or sign-up page whose load failed; answers whether one is shown. It is loaded
 * under the real page's URL so that a reload, or the return of the network, asks for the real page.
 */
export async function showOfflineCopy(shell: WebShellState, url: string): Promise<boolean> {
  const path = pathOf(url);
  const key = path === undefined ? undefined : offlineKeyFor(path);
  if (path === undefined || key === undefined) return false;
  const isRoot = path.length < 2;
  // A signed-in user's root is their own area, never the sign-in page.
  if (isRoot && (await hasSession(shell.platform.webViews.cookies, shell.origin.origin))) return false;
  const html = await loadOfflineCopy(shell, key);
  const { controller } = shell;
  if (html === undefined || !shell.mounted || controller === undefined) return false;
  const shownUrl = isRoot ? shell.origin.url('/sign-in') : url;
  shell.update({ offlineCopyShown: true });
  try {
    await controller.loadData({
      data: html,
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: shownUrl,
      historyUrl: shownUrl,
    });
  } catch {
    shell.update({ offlineCopyShown: false });
    return false;
  }
  return true;
}
