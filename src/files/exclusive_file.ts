import { FileSystemError, type FileSystem } from '../platform/files.js';

/**
 * Creates an empty file at the first of the numbered paths that nothing occupies and answers it.
 * Creation itself is the test, so two callers can never be handed the same path.
 */
export async function createFirstFree(files: FileSystem, pathFor: (n: number) => string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const path = pathFor(n);
    try {
      await files.createNewFile(path);
      return path;
    } catch (failure) {
      if (!(failure instanceof FileSystemError && failure.code === 'exists')) throw failure;
    }
  }
}
