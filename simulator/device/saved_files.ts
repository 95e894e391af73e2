import { sharedDownloadsFolder } from '../../src/files/save_folder.js';
import type { FileLocations } from '../../src/platform/files.js';
import type { DeviceStorage, StoredFile } from './device_files.js';

/**
 * Every file that a save can have left, most visible folder first: the app's folder in the shared
 * Downloads, then the app's external and documents folders with everything below them.
 */
export async function listSavedFiles(
  storage: DeviceStorage,
  locations: FileLocations,
): Promise<StoredFile[]> {
  const folders = [
    sharedDownloadsFolder,
    await locations.externalStorageFolder(),
    await locations.documentsFolder(),
  ];
  const found: StoredFile[] = [];
  for (const folder of folders) {
    if (folder !== undefined) found.push(...(await storage.filesUnder(folder)));
  }
  return found;
}
