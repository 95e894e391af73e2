import type { FileSystem } from '../platform/files.js';
import { createFirstFree } from './exclusive_file.js';
import { uniqueFileIn } from './unique_file.js';

async function removeQuietly(files: FileSystem, path: string): Promise<void> {
  await files.delete(path).catch(() => undefined);
}

async function moveBytesInto(
  files: FileSystem,
  folder: string,
  target: string,
  bytes: Uint8Array,
): Promise<void> {
  // Hidden, and so never a name that a saved file can have.
  const temporary = await createFirstFree(files, (n) => `${folder}/.vantora-${n}.part`);
  try {
    await files.writeBytes(temporary, bytes);
    await files.rename(temporary, target);
  } catch (failure) {
    await removeQuietly(files, temporary);
    throw failure;
  }
}

/**
 * Saves bytes in folder under a free form of name and answers the path. The name is claimed before
 * the bytes are written, and the bytes arrive whole, so no save replaces a file or leaves half of one.
 */
export async function saveNewFile(
  files: FileSystem,
  folder: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const path = await uniqueFileIn(files, folder, name);
  try {
    await moveBytesInto(files, folder, path, bytes);
  } catch (failure) {
    await removeQuietly(files, path);
    throw failure;
  }
  return path;
}
