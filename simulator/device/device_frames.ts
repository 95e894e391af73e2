import type { Clock } from '../../src/platform/clock.js';
import type { Frames } from '../../src/platform/frames.js';

export const frameIntervalMs = 16;

/** A 60 Hz display: the next frame is drawn one frame interval from now. */
export class DeviceFrames implements Frames {
  constructor(private readonly clock: Clock) {}

  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => this.clock.after(frameIntervalMs, resolve));
  }
}
