import { screenTexts } from '../web_shell/screen_texts.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { showMessage } from './message_bar.js';
import { saveNewFile } from './new_file.js';
import { chooseSaveFolder, sharedDownloadsPrefix } from './save_folder.js';
import { shareTypeFor } from './share_type.js';
import { tidySaveFolders } from './stale_saves.js';

/**
 * Saves a file the web app handed over where the user can find it, says where, then offers it to share.
 * Failures reach the caller, which decides whether the user hears of them.
 */
export async function saveAndShare(
  shell: WebShellState,
  name: string,
  bytes: Uint8Array,
  type: string | undefined,
): Promise<string> {
  const { platform } = shell;
  await tidySaveFolders(platform);
  const folder = await chooseSaveFolder(platform);
  const path = await saveNewFile(platform.files, folder, name, bytes);
  showMessage(
    shell,
    path.startsWith(sharedDownloadsPrefix) ? screenTexts.savedInDownloads : screenTexts.savedInOwnFiles,
  );
  await platform.shareSheet.share([{ path, mimeType: shareTypeFor(platform.shareSheet, path, type) }]);
  return path;
}
