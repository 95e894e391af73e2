import type { ShareSheet } from '../platform/share_sheet.js';
import { baseNameOf, splitExtension } from './file_extension.js';

export const unknownMimeType = 'application/octet-stream';

/** The type the file was handed over with, else the one its extension stands for. */
export function shareTypeFor(shareSheet: ShareSheet, path: string, type: string | undefined): string {
  // An untyped blob reports empty text, which no app on the phone would accept.
  if (type !== undefined && type !== '') return type;
  const extension = splitExtension(baseNameOf(path)).extension.slice(1);
  if (extension === '') return unknownMimeType;
  return shareSheet.mimeTypeForExtension(extension) ?? unknownMimeType;
}
