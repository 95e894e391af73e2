// Bytes cross between Java and JavaScript as base64 text: two calls over the bridge instead of one a byte.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map([...alphabet].map((character, index) => [character, index]));

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    // Bytes past the end read as zero, so a short last group still fills 24 bits.
    const [a = 0, b = 0, c = 0] = [bytes[index], bytes[index + 1], bytes[index + 2]];
    const triple = (a << 16) | (b << 8) | c;
    const left = bytes.length - index;
    text += alphabet[(triple >> 18) & 63];
    text += alphabet[(triple >> 12) & 63];
    // Padding marks the missing bytes: the single byte 77 becomes "TQ==".
    text += left > 1 ? alphabet[(triple >> 6) & 63] : '=';
    text += left > 2 ? alphabet[triple & 63] : '=';
  }
  return text;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  // Six bits a character, rounded down: "TQ" holds 12 bits, giving one byte and four leftover bits
  // that are dropped.
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const character of clean) {
    const value = values.get(character);
    if (value === undefined) throw new Error('The text is not base64.');
    // Used bits are not cleared; they shift out of the 32-bit number, and at most 12 low bits are
    // still unread.
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at] = (bits >> count) & 0xff;
      at += 1;
    }
  }
  return bytes;
}
