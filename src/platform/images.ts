/** A decoded image held in native memory by the host; release frees it, once. */
export interface StillImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

export interface ImageDecoder {
  /** Decodes JPEG or PNG bytes; rejects on bytes that are not an image. */
  decode(bytes: Uint8Array): Promise<StillImage>;
}
