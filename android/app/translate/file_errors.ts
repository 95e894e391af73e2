import { FileSystemError, type FileSystemErrorCode } from '../../../src/platform/files.js';

/** Java's exception class names for the file-system failures the port names. */
const byException: [RegExp, FileSystemErrorCode][] = [
  [/NoSuchFileException|FileNotFoundException/, 'not-found'],
  [/FileAlreadyExistsException/, 'exists'],
  [/AccessDeniedException|SecurityException/, 'denied'],
  [/NotDirectoryException/, 'not-a-folder'],
];

/** A thrown Java exception (its class name and message in the error text) as the port's error. */
export function fileSystemError(error: unknown, path: string): FileSystemError {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // FileNotFoundException also reports a denied open; its message says which.
  const code = /EACCES|Permission denied/.test(text)
    ? 'denied'
    : (byException.find(([pattern]) => pattern.test(text))?.[1] ?? 'other');
  return new FileSystemError(code, `${path}: ${text}`);
}
