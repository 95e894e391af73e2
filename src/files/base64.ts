/*
 * Turns Base64 text into bytes, using the host's decoder when one is given. The built-in decoder
 * looks characters up in a table filled at module load, packs four of them into 24 bits and cuts
 * those into three bytes. A padded last group is handled apart, and bad input throws Base64Error.
 */
import { Base64Error, type Base64Decoder } from '../platform/base64.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by ASCII code; -1 marks characters outside the alphabet. "=" is one of them, so padding
 * anywhere but the end is rejected.
 */
const sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i += 1) sextets[alphabet.charCodeAt(i)] = i;

function sextetAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? (sextets[code] ?? -1) : -1;
  if (value < 0) throw new Base64Error(`Not a Base64 character at ${index}.`);
  return value;
}

/** Decodes standard Base64; rejects any other character, missing or misplaced padding, and stray low bits. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64Error('Base64 text comes in groups of four characters.');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Exact size: "TQ==" gives 3 - 2 = 1 byte, and empty text gives an empty array.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  const whole = text.length - (padding > 0 ? 4 : 0);
  let out = 0;
  for (let i = 0; i < whole; i += 4) {
    const group =
      (sextetAt(text, i) << 18) |
      (sextetAt(text, i + 1) << 12) |
      (sextetAt(text, i + 2) << 6) |
      sextetAt(text, i + 3);
    bytes[out++] = group >> 16;
    bytes[out++] = (group >> 8) & 0xff;
    bytes[out++] = group & 0xff;
  }
  if (padding === 0) return bytes;
  const first = sextetAt(text, whole);
  const second = sextetAt(text, whole + 1);
  const third = padding === 1 ? sextetAt(text, whole + 2) : 0;
  // In "TQ==", Q is 16 with its low four bits clear, so the byte is 19 << 2 | 1 = 77. "TR==" would
  // leave a 1 behind and throws.
  const lostBits = padding === 1 ? third & 0b11 : second & 0b1111;
  if (lostBits !== 0) throw new Base64Error('Base64 text has bits after its last byte.');
  bytes[out++] = (first << 2) | (second >> 4);
  if (padding === 1) bytes[out] = ((second & 0xf) << 4) | (third >> 2);
  return bytes;
}

/** The host's decoder where it has one, else the core's own. */
export function decodeBase64With(decoder: Base64Decoder | undefined, text: string): Uint8Array {
  return decoder === undefined ? decodeBase64(text) : decoder.decode(text);
}
