import type { FileSystem } from '../platform/files.js';
import { createFirstFree } from './exclusive_file.js';
import { splitExtension } from './file_extension.js';
import { safeFileName, shortenedStem } from './safe_file_name.js';

/**
 * The file name for the n-th try: the name itself, then "report (2).pdf", "report (3).pdf", ... The stem
 * gives way to the number where the name would not fit the file system any more.
 */
export function numberedName(safeName: string, n: number): string {
  if (n === 1) return safeName;
  const { stem, extension } = splitExtension(safeName);
  const suffix = ` (${n})${extension}`;
  return `${shortenedStem(stem, suffix, Number.MAX_SAFE_INTEGER)}${suffix}`;
}

/**
 * Claims a path in folder for name that no other file has, by creating it empty there.
 * The caller owns the empty file and must fill or remove it.
 */
export function uniqueFileIn(files: FileSystem, folder: string, name: string): Promise<string> {
  const safe = safeFileName(name);
  return createFirstFree(files, (n) => `${folder}/${numberedName(safe, n)}`);
}
