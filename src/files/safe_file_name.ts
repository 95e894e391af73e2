import { leadingCharacters, maxNameBytes, utf8Length } from './name_bytes.js';

/** The name a file gets when nothing better is left of the name it was offered under. */
export const fallbackFileName = 'vantora-download';

/** Longest name, in UTF-16 code units; it must fit the file system's bytes as well. */
export const maxNameUnits = 120;

/** Longest extension, dot included, that survives shortening. */
export const maxKeptExtensionUnits = 10;

// eslint-disable-next-line no-control-regex -- control characters are among those replaced
const unsafeCharacters = /[/\\:*?"<>|\x00-\x1f\x7f]/g;
// Half a character cannot be written to the file system as it is.
const loneSurrogates = /\p{Cs}/gu;
const formatCharacters = /\p{Cf}/gu;
const edgeWhiteSpace = /^\p{White_Space}+|\p{White_Space}+$/gu;
const leadingDots = /^\.+/;

/**
 * A non-empty name that cannot leave its folder, hide itself or reorder its text on screen.
 * The steps run in this order and each runs once: trimming comes before the leading dots go.
 */
export function safeFileName(name: string): string {
  const safe = name
    .replace(unsafeCharacters, '_')
    .replace(loneSurrogates, '_')
    .replace(formatCharacters, '')
    .replace(edgeWhiteSpace, '')
    .replace(leadingDots, '');
  if (safe === '') return fallbackFileName;
  if (safe.length <= maxNameUnits && utf8Length(safe) <= maxNameBytes) return safe;
  const dot = safe.lastIndexOf('.');
  const extension = dot >= 1 && safe.length - dot <= maxKeptExtensionUnits ? safe.slice(dot) : '';
  return shortenedStem(safe, extension, maxNameUnits) + extension;
}

/**
 * The start of name, in whole characters, that leaves room for the extension: within the unit limit given,
 * and within the file system's bytes. Names in most scripts reach the byte limit long before the unit limit.
 */
export function shortenedStem(name: string, extension: string, maxUnits: number): string {
  return leadingCharacters(name, maxUnits - extension.length, maxNameBytes - utf8Length(extension));
}
