import type { FileSystem } from '../platform/files.js';
import { createFirstFree } from './exclusive_file.js';
import { claimNoteName, partFileName } from './save_temporaries.js';
import { uniqueFileIn } from './unique_file.js';

async function removeQuietly(files: FileSystem, path: string | undefined): Promise<void> {
  if (path !== undefined) await files.delete(path).catch(() => undefined);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Saves bytes in folder under a free form of name and answers the path. The name is claimed before
 * the bytes are written, and the bytes arrive whole, so no save replaces a file or leaves half of one.
 * Until the bytes are in place a claim note says which name is only a placeholder, so that a save cut
 * short leaves nothing the next start cannot tell from a saved file.
 */
export async function saveNewFile(
  files: FileSystem,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  // Hidden, and so never a name that a saved file can have; its number pairs it with the claim note.
  let number = 0;
  const part = await createFirstFree(files, (n) => {
    number = n;
    return `${folder}/${partFileName(n)}`;
  });
  const note = `${folder}/${claimNoteName(number)}`;
  let path: string | undefined;
  try {
    path = await uniqueFileIn(files, folder, name);
    await files.writeText(note, nameOf(path));
    await files.writeBytes(part, bytes);
    await files.rename(part, path);
  } catch (failure) {
    await removeQuietly(files, part);
    await removeQuietly(files, path);
    await removeQuietly(files, note);
    throw failure;
  }
  await removeQuietly(files, note);
  return path;
}
