import { fromBase64, toBase64 } from '../translate/base64.js';

const noWrap = () => android.util.Base64.NO_WRAP;

/** A Java byte[] from bytes. */
export function javaBytes(bytes: Uint8Array): androidNative.Array<number> {
  return android.util.Base64.decode(toBase64(bytes), noWrap());
}

/** Bytes from a Java byte[]. */
export function jsBytes(array: androidNative.Array<number>): Uint8Array {
  return fromBase64(android.util.Base64.encodeToString(array, noWrap()));
}

export function utf8Bytes(text: string): androidNative.Array<number> {
  return javaBytes(new TextEncoder().encode(text));
}
