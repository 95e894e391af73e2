/**
 * The app's own hidden files in a save folder while a save runs. A crash can leave them behind; they
 * carry the app's prefix so that the next start finds and removes them.
 */
export const temporaryPrefix = '.vantora-';

/** The bytes being written, renamed onto the claimed name once whole. */
export function partFileName(n: number): string {
  return `${temporaryPrefix}${n}.part`;
}

/** Holds the name the save of the same number claimed, while that name is still an empty placeholder. */
export function claimNoteName(n: number): string {
  return `${temporaryPrefix}${n}.claim`;
}

/** The number of a part file or a claim note, and which of the two it is. */
export function parseTemporaryName(name: string): { n: number; kind: 'part' | 'claim' } | undefined {
  const match = /^\.vantora-(\d+)\.(part|claim)$/.exec(name);
  if (match === null) return undefined;
  return { n: Number(match[1]), kind: match[2] === 'part' ? 'part' : 'claim' };
}
