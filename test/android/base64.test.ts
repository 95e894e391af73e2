/*
 * Holds the base64 conversion to Node's own encoder in both directions.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../android/app/translate/base64.js';

describe('bytes as base64 between Java and JavaScript', () => {
  // Lengths 0 to 4 cover each padding case. As 37 is odd, 256 bytes in a row take on every byte
  // value once.
  it.each([0, 1, 2, 3, 4, 255, 256, 1000])('round-trips %i bytes exactly as Node encodes them', (length) => {
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('refuses text that is not base64', () => {
    expect(() => fromBase64('ab$d')).toThrow('The text is not base64.');
  });
});
