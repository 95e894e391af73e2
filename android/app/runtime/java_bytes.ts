// Bytes cross between Java and JavaScript through a direct buffer: the runtime lets script see its
// memory (ArrayBuffer.from), so a crossing is one copy at native speed, not a call or a character a byte.

/** A direct buffer holding bytes, positioned at its start. */
export function directBuffer(bytes: Uint8Array): java.nio.ByteBuffer {
  const buffer = java.nio.ByteBuffer.allocateDirect(bytes.length);
  if (bytes.length > 0) new Uint8Array(ArrayBuffer.from(buffer)).set(bytes);
  return buffer;
}

/** A Java byte[] from bytes. */
export function javaBytes(bytes: Uint8Array): androidNative.Array<number> {
  const array = Array.create('byte', bytes.length) as androidNative.Array<number>;
  if (bytes.length > 0) directBuffer(bytes).get(array);
  return array;
}

/** Bytes from a Java byte[], in memory of script's own. */
export function jsBytes(array: androidNative.Array<number>): Uint8Array {
  if (array.length === 0) return new Uint8Array();
  const buffer = java.nio.ByteBuffer.allocateDirect(array.length);
  buffer.put(array);
  // A copy: the view's memory lives only as long as the Java buffer does.
  return new Uint8Array(ArrayBuffer.from(buffer)).slice();
}

export function utf8Bytes(text: string): androidNative.Array<number> {
  return javaBytes(new TextEncoder().encode(text));
}
