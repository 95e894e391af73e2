import { MalformedEscapeError, percentDecodeUtf8 } from './percent_decoding.js';

// The character set named in the extended form is not read: servers send UTF-8 whatever they call it.
const extendedName = /filename\*\s*=\s*[\w-]+'[^']*'([^;]+)/i;
const plainName = /filename\s*=\s*"?([^";]+)"?/i;

function extendedNameIn(value: string): string | undefined {
  const match = extendedName.exec(value);
  if (match?.[1] === undefined) return undefined;
  try {
    return percentDecodeUtf8(match[1].trim());
  } catch (failure) {
    if (failure instanceof MalformedEscapeError) return undefined;
    throw failure;
  }
}

/**
 * The file name a Content-Disposition value gives, the extended form first; undefined when it gives none.
 * Escaped bytes that are not UTF-8 throw, failing the download they belong to.
 */
export function fileNameFromContentDisposition(value: string): string | undefined {
  return extendedNameIn(value) ?? plainName.exec(value)?.[1]?.trim();
}
