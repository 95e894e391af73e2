import { screenTexts } from '../web_shell/screen_texts.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { showMessage } from './message_bar.js';
import { saveNewFile } from './new_file.js';
import { chooseSaveFolder, sharedDownloadsPrefix } from './save_folder.js';
import { shareTypeFor } from './share_type.js';
import { tidySaveFolders } from './stale_saves.js';

/** Where a save put its file, and the file's MIME type when known. */
export interface SavedFile {
  path: string;
  type: string | undefined;
}

/**
 * Runs save in the most visible folder the app can write to, says where the file went, then offers it
 * to share. Failures reach the caller, which decides whether the user hears of them.
 */
export async function saveAndShareWith(
  shell: WebShellState,
  save: (folder: string) => Promise<SavedFile>,
): Promise<string> {
  const { platform } = shell;
  await tidySaveFolders(platform);
  const { path, type } = await save(await chooseSaveFolder(platform));
  showMessage(
    shell,
    path.startsWith(sharedDownloadsPrefix) ? screenTexts.savedInDownloads : screenTexts.savedInOwnFiles,
  );
  await platform.shareSheet.share([{ path, mimeType: shareTypeFor(platform.shareSheet, path, type) }]);
  return path;
}

/** Saves a file the web app handed over whole where the user can find it, and offers it to share. */
export function saveAndShare(
  shell: WebShellState,
  name: string,
  bytes: Uint8Array,
  type: string | undefined,
): Promise<string> {
  return saveAndShareWith(shell, async (folder) => ({
    path: await saveNewFile(shell.platform.files, folder, name, bytes),
    type,
  }));
}
