import type { Clock, TimerHandle } from '../../src/platform/clock.js';

interface Timer {
  due: number;
  order: number;
  interval: number | undefined;
  action: () => void;
  cancelled: boolean;
}

/** Lets every pending promise callback run; no real time passes. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Time that moves only when a test advances it; due timers run in order, promises settle between them. */
export class VirtualClock implements Clock {
  private time: number;
  private order = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 0, 5, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, action: () => void): TimerHandle {
    return this.add(ms, undefined, action);
  }

  every(ms: number, action: () => void): TimerHandle {
    return this.add(ms, ms, action);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time forward by ms, running each timer that falls due. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.nextDue();
      if (next === undefined || next.due > end) break;
      this.time = next.due;
      if (next.interval === undefined) {
        next.cancelled = true;
      } else {
        next.due += next.interval;
      }
      next.action();
      await settle();
    }
    this.time = end;
    this.timers = this.timers.filter((timer) => !timer.cancelled);
    await settle();
  }

  private nextDue(): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.cancelled) continue;
      if (
        best === undefined ||
        timer.due < best.due ||
        (timer.due === best.due && timer.order < best.order)
      ) {
        best = timer;
      }
    }
    return best;
  }

  private add(ms: number, interval: number | undefined, action: () => void): TimerHandle {
    const timer: Timer = {
      due: this.time + Math.max(0, ms),
      order: this.order++,
      interval,
      action,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
