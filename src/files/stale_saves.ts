import type { FileLocations, FileSystem } from '../platform/files.js';
import { candidateFolders, probeFileName } from './save_folder.js';
import { parseTemporaryName, partFileName } from './save_temporaries.js';

interface SavePlatform {
  fileLocations: FileLocations;
  files: FileSystem;
}

const tidied = new WeakMap<SavePlatform, Promise<void>>();

/** A name a claim note may hold: one file right inside the folder. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

async function removeIfThere(files: FileSystem, path: string): Promise<void> {
  await files.delete(path).catch(() => undefined);
}

/** Removes what saves cut short left in one folder; a placeholder goes only while still empty. */
async function tidyFolder(files: FileSystem, folder: string): Promise<void> {
  const names = await files.list(folder).catch((): string[] => []);
  for (const name of names) {
    const temporary = parseTemporaryName(name);
    if (temporary?.kind !== 'claim') continue;
    const note = `${folder}/${name}`;
    const claimed = (await files.readText(note).catch(() => '')).trim();
    // With its part file gone the rename was done: the claimed name is a saved file.
    const unfinished = await files.exists(`${folder}/${partFileName(temporary.n)}`).catch(() => false);
    if (unfinished && isPlainName(claimed)) {
      const placeholder = `${folder}/${claimed}`;
      if ((await files.size(placeholder).catch(() => undefined)) === 0)
        await removeIfThere(files, placeholder);
    }
    await removeIfThere(files, note);
  }
  for (const name of names) {
    if (name === probeFileName || parseTemporaryName(name)?.kind === 'part') {
      await removeIfThere(files, `${folder}/${name}`);
    }
  }
}

async function tidy(platform: SavePlatform): Promise<void> {
  const folders = await candidateFolders(platform.fileLocations).catch((): string[] => []);
  const documents = await platform.fileLocations.documentsFolder().catch(() => undefined);
  // The last resort saves into the documents folder itself.
  if (documents !== undefined) folders.push(documents);
  for (const folder of folders) await tidyFolder(platform.files, folder);
}

/**
 * Removes the hidden files and empty placeholders that saves killed mid-write left in the save folders.
 * Runs once per process; every save waits for it, so it never takes a running save's files.
 */
export function tidySaveFolders(platform: SavePlatform): Promise<void> {
  let done = tidied.get(platform);
  if (done === undefined) {
    done = tidy(platform).catch(() => undefined);
    tidied.set(platform, done);
  }
  return done;
}
