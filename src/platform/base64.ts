/** Text that is not canonical standard Base64 (RFC 4648, padded, no white space). */
export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/**
 * The platform's own Base64 decoder, much faster than one written in script. It takes exactly what the
 * core's decoder takes, canonical standard Base64, and rejects anything else with a Base64Error.
 */
export interface Base64Decoder {
  decode(text: string): Uint8Array;
}
