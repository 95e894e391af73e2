import { decodeBase64 } from '../../src/files/base64.js';
import { Base64Error, type Base64Decoder } from '../../src/platform/base64.js';

const groupBytes = 3;
const groupCharacters = 4;

/**
 * Node's own decoder, held to the canonical form. Node skips what it cannot read, takes the URL-safe
 * "-" and "_" and drops spare bits after the last byte, so the text is taken only when it has no URL-safe
 * character, every character gave its bits (the byte count is that of the text's length and padding),
 * and its last group, where padding and spare bits live, passes the core's strict decoder.
 */
export class DeviceBase64Decoder implements Base64Decoder {
  decode(text: string): Uint8Array {
    if (text.length % groupCharacters !== 0 || text.includes('-') || text.includes('_'))
      throw new Base64Error('The text is not canonical Base64.');
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length !== (text.length / groupCharacters) * groupBytes - padding)
      throw new Base64Error('The text is not canonical Base64.');
    if (text.length > 0) decodeBase64(text.slice(-groupCharacters));
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  }
}
