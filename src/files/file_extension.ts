/** A name split at its last dot; a dot at the very start belongs to the stem. */
export interface NameParts {
  stem: string;
  /** The last dot and what follows it, or empty text. */
  extension: string;
}

export function splitExtension(name: string): NameParts {
  const dot = name.lastIndexOf('.');
  if (dot < 1) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** The last path part of a "/"-separated path. */
export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
