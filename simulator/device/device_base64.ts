import { Base64Error, type Base64Decoder } from '../../src/platform/base64.js';

/**
 * Node's own decoder. It skips what it cannot read, so the text is taken only when encoding the bytes
 * again gives it back exactly: the one canonical form.
 */
export class DeviceBase64Decoder implements Base64Decoder {
  decode(text: string): Uint8Array {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) throw new Base64Error('The text is not canonical Base64.');
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  }
}
