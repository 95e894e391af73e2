import type { ImageDecoder, StillImage } from '../../src/platform/images.js';

interface Size {
  width: number;
  height: number;
}

// The signature, then the header chunk, which comes first in every PNG.
const pngStart = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

function pngSize(bytes: Uint8Array): Size | undefined {
  if (bytes.length < 24 || pngStart.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

// The size sits in the first start-of-frame segment (SOF0 to SOF15, less DHT, JPG and DAC).
function jpegSize(bytes: Uint8Array): Size | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Any marker may be preceded by fill bytes.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    at += 2 + length;
  }
  return undefined;
}

export class DeviceImage implements StillImage {
  private released = false;

  constructor(
    private readonly decoder: DeviceImageDecoder,
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  release(): void {
    if (this.released) return;
    this.released = true;
    this.decoder.live.delete(this);
  }
}

/** Keeps each screenshot's bytes as the image; counts live handles so leaks show. */
export class DeviceImageDecoder implements ImageDecoder {
  readonly live = new Set<DeviceImage>();

  async decode(bytes: Uint8Array): Promise<StillImage> {
    const size = pngSize(bytes) ?? jpegSize(bytes);
    if (size === undefined) throw new Error('These bytes are not a PNG or JPEG image.');
    const image = new DeviceImage(this, bytes.slice(), size.width, size.height);
    this.live.add(image);
    return image;
  }
}
