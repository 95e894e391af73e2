/** Longest file name that Android's file systems take, in bytes of UTF-8, their encoding. */
export const maxNameBytes = 255;

/** Bytes of text in UTF-8; a lone surrogate would be written as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of text, in whole characters, within both limits. */
export function leadingCharacters(text: string, maxUnits: number, maxBytes: number): string {
  let units = 0;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    units += character.length;
    bytes += utf8Length(character);
    if (units > maxUnits || bytes > maxBytes) break;
    end = units;
  }
  return text.slice(0, end);
}
