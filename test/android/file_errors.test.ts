import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../src/platform/files.js';
import { fileSystemError } from '../../android/app/translate/file_errors.js';

function javaError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("Java's file exceptions as the port's error codes", () => {
  it.each([
    ['java.nio.file.NoSuchFileException', '/data/files/page_color', 'not-found'],
    ['java.io.FileNotFoundException', '/data/files/x (No such file or directory)', 'not-found'],
    [
      'java.io.FileNotFoundException',
      '/storage/emulated/0/Download/x: open failed: EACCES (Permission denied)',
      'denied',
    ],
    ['java.nio.file.FileAlreadyExistsException', '/data/files/offline_pages', 'exists'],
    ['java.nio.file.AccessDeniedException', '/system/x', 'denied'],
    ['java.nio.file.NotDirectoryException', '/data/files/app_lock', 'not-a-folder'],
    ['java.io.IOException', 'No space left on device', 'other'],
  ])('%s (%s) is "%s"', (name, message, code) => {
    const error = fileSystemError(javaError(name, message), '/data/files/x');
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error.code).toBe(code);
    expect(error.message).toContain('/data/files/x');
  });
});
