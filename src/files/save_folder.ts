import { FileSystemError, type FileLocations, type FileSystem } from '../platform/files.js';

/** The phone's shared Downloads folder; the place users look first. */
export const sharedDownloadsFolder = '/storage/emulated/0/Download/Vantora';
export const sharedDownloadsPrefix = '/storage/emulated/0/Download/';
export const probeFileName = '.vantora';

const ownFolderName = '/Vantora';

/** The folders a save may write into, most visible first, each ending in "/Vantora". */
export async function candidateFolders(locations: FileLocations): Promise<string[]> {
  const external = await locations.externalStorageFolder();
  const documents = await locations.documentsFolder();
  const candidates = [sharedDownloadsFolder, external, documents].filter(
    (folder): folder is string => folder !== undefined,
  );
  return candidates.map((folder) => (folder.endsWith(ownFolderName) ? folder : folder + ownFolderName));
}

async function removeProbe(files: FileSystem, probe: string): Promise<void> {
  try {
    await files.delete(probe);
  } catch (failure) {
    // Saves running at the same time share the probe; whoever deletes it first has proved the folder for all.
    if (!(failure instanceof FileSystemError && failure.code === 'not-found')) throw failure;
  }
}

/** Whether the folder can be made and written to; only file-system failures count as no. */
async function isWritable(files: FileSystem, folder: string): Promise<boolean> {
  try {
    await files.createFolder(folder);
    const probe = `${folder}/${probeFileName}`;
    await files.writeBytes(probe, new Uint8Array());
    await removeProbe(files, probe);
    return true;
  } catch (failure) {
    if (failure instanceof FileSystemError) return false;
    throw failure;
  }
}

/** The most visible folder the app can really write to, found by trying; no permission is asked. */
export async function chooseSaveFolder(platform: {
  fileLocations: FileLocations;
  files: FileSystem;
}): Promise<string> {
  for (const folder of await candidateFolders(platform.fileLocations)) {
    if (await isWritable(platform.files, folder)) return folder;
  }
  return platform.fileLocations.documentsFolder();
}
