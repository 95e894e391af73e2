/*
 * Decodes image bytes into Android bitmaps and wraps each in an AndroidStill, whose holder must
 * call release when done with it.
 */
import type { ImageDecoder, StillImage } from '../../../src/platform/images.js';
import { javaBytes } from '../runtime/java_bytes.js';

/** A decoded image in native memory; the screen draws its bitmap. */
export class AndroidStill implements StillImage {
  private released = false;

  constructor(readonly bitmap: android.graphics.Bitmap) {}

  get width(): number {
    return this.bitmap.getWidth();
  }

  get height(): number {
    return this.bitmap.getHeight();
  }

  get live(): boolean {
    return !this.released;
  }

  release(): void {
    // A second release does nothing. After the first, live is false and the bitmap must not be
    // drawn, since its pixels are gone.
    if (this.released) return;
    this.released = true;
    this.bitmap.recycle();
  }
}

export class AndroidImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<StillImage> {
    const bitmap = android.graphics.BitmapFactory.decodeByteArray(javaBytes(bytes), 0, bytes.length);
    // decodeByteArray signals undecodable bytes with null, not with an exception.
    if (bitmap === null) throw new Error('The bytes are not an image.');
    return new AndroidStill(bitmap);
  }
}
