import { Base64Error, type Base64Decoder } from '../../../src/platform/base64.js';
import { jsBytes } from '../runtime/java_bytes.js';

const noWrap = () => android.util.Base64.NO_WRAP;

/**
 * Android's own decoder. It passes over some faults (white space, a missing pad), so the text is taken
 * only when encoding the bytes again gives it back exactly: the one canonical form.
 */
export class AndroidBase64Decoder implements Base64Decoder {
  decode(text: string): Uint8Array {
    let bytes: androidNative.Array<number>;
    try {
      bytes = android.util.Base64.decode(text, noWrap());
    } catch {
      throw new Base64Error('The text is not Base64.');
    }
    if (android.util.Base64.encodeToString(bytes, noWrap()) !== text)
      throw new Base64Error('The text is not canonical Base64.');
    return jsBytes(bytes);
  }
}
