import type { FileSystem } from '../platform/files.js';
import { createFirstFree } from './exclusive_file.js';
import { claimNoteName, partFileName } from './save_temporaries.js';
import { uniqueFileIn } from './unique_file.js';

/** A hidden file in a save folder that holds a file's bytes until they take their name. */
export interface PartFile {
  folder: string;
  path: string;
  /** Pairs the part file with its claim note. */
  number: number;
}

async function removeQuietly(files: FileSystem, path: string | undefined): Promise<void> {
  if (path !== undefined) await files.delete(path).catch(() => undefined);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Creates a part file in folder: hidden, and so never a name that a saved file can have. */
export async function createPartFile(files: FileSystem, folder: string): Promise<PartFile> {
  let number = 0;
  const path = await createFirstFree(files, (n) => {
    number = n;
    return `${folder}/${partFileName(n)}`;
  });
  return { folder, path, number };
}

export function removePartFile(files: FileSystem, part: PartFile): Promise<void> {
  return removeQuietly(files, part.path);
}

/**
 * Moves the part file onto a free form of name and answers the path, after fill (when given) has written
 * it. The name is claimed first, so no save replaces a file. Until the bytes are in place a claim note
 * says which name is only a placeholder, so that a save cut short leaves nothing the next start cannot
 * tell from a saved file. A failure removes the part file, the claimed name and the note.
 */
export async function finishPartFile(
  files: FileSystem,
  part: PartFile,
  name: string,
  fill?: () => Promise<void>,
): Promise<string> {
  const note = `${part.folder}/${claimNoteName(part.number)}`;
  let path: string | undefined;
  try {
    path = await uniqueFileIn(files, part.folder, name);
    await files.writeText(note, nameOf(path));
    await fill?.();
    await files.rename(part.path, path);
  } catch (failure) {
    await removePartFile(files, part);
    await removeQuietly(files, path);
    await removeQuietly(files, note);
    throw failure;
  }
  await removeQuietly(files, note);
  return path;
}

/** Saves bytes in folder under a free form of name and answers the path; no half file is ever left. */
export async function saveNewFile(
  files: FileSystem,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const part = await createPartFile(files, folder);
  return finishPartFile(files, part, name, () => files.writeBytes(part.path, bytes));
}
