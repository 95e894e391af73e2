/** A "%" that is not followed by two hexadecimal digits. */
export class MalformedEscapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedEscapeError';
  }
}

// A leading byte-order mark is part of the name; the decoder would drop it by default.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();
const hexPair = /^[0-9a-f]{2}$/i;

/**
 * Turns every %XX escape into its byte and reads the bytes as UTF-8; other characters stand for themselves.
 * Throws MalformedEscapeError for a bad escape, and TypeError when the bytes are not UTF-8.
 */
export function percentDecodeUtf8(text: string): string {
  const bytes: number[] = [];
  let index = 0;
  while (index < text.length) {
    if (text[index] === '%') {
      const hex = text.slice(index + 1, index + 3);
      if (!hexPair.test(hex)) throw new MalformedEscapeError(`Malformed escape at ${index}.`);
      bytes.push(Number.parseInt(hex, 16));
      index += 3;
      continue;
    }
    const next = text.indexOf('%', index);
    const end = next === -1 ? text.length : next;
    for (const byte of encoder.encode(text.slice(index, end))) bytes.push(byte);
    index = end;
  }
  return utf8.decode(Uint8Array.from(bytes));
}
