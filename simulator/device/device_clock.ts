import type { Clock, TimerHandle } from '../../src/platform/clock.js';

/** The host's real timers, and a wall clock that the console can move on. */
export class DeviceClock implements Clock {
  private skippedMs = 0;

  now(): number {
    return Date.now() + this.skippedMs;
  }

  /** The phone's time moves on at once, as after that long away; timers keep their own pace. */
  passTime(ms: number): void {
    this.skippedMs += ms;
  }

  after(ms: number, action: () => void): TimerHandle {
    const timer = setTimeout(action, Math.max(0, ms));
    return { cancel: () => clearTimeout(timer) };
  }

  every(ms: number, action: () => void): TimerHandle {
    const timer = setInterval(action, Math.max(1, ms));
    return { cancel: () => clearInterval(timer) };
  }
}
