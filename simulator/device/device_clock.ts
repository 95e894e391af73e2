import type { Clock, TimerHandle } from '../../src/platform/clock.js';

/** The host's real timers. */
export class DeviceClock implements Clock {
  now(): number {
    return Date.now();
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
