import type { Clock, TimerHandle } from '../../src/platform/clock.js';

interface Timer {
  /** When it fires next, on this clock's time line. */
  due: number;
  /** For a repeating timer, the time between two firings. */
  periodMs: number | undefined;
  action: () => void;
  pending: ReturnType<typeof setTimeout> | undefined;
}

/** The host's real timers, and a phone time that the console and tests can move on. */
export class DeviceClock implements Clock {
  private skippedMs = 0;
  // Timers run on a time line of their own, which only skipAhead moves: being away keeps their pace.
  private timerSkippedMs = 0;
  private readonly timers = new Set<Timer>();

  now(): number {
    return Date.now() + this.skippedMs;
  }

  /** The phone's time moves on at once, as after that long away; timers keep their own pace. */
  passTime(ms: number): void {
    this.skippedMs += ms;
  }

  /**
   * The phone's time moves on at once and every timer due meanwhile fires, in the order they fall due,
   * each on a task of its own as it would have; the rest keep their remaining time from the new now.
   */
  skipAhead(ms: number): void {
    this.skippedMs += ms;
    this.timerSkippedMs += ms;
    const byDue = [...this.timers].sort((a, b) => a.due - b.due);
    for (const timer of byDue) this.schedule(timer);
  }

  after(ms: number, action: () => void): TimerHandle {
    return this.start(ms, undefined, action);
  }

  every(ms: number, action: () => void): TimerHandle {
    return this.start(Math.max(1, ms), Math.max(1, ms), action);
  }

  private timerNow(): number {
    return Date.now() + this.timerSkippedMs;
  }

  private start(ms: number, periodMs: number | undefined, action: () => void): TimerHandle {
    const timer: Timer = { due: this.timerNow() + Math.max(0, ms), periodMs, action, pending: undefined };
    this.timers.add(timer);
    this.schedule(timer);
    return {
      cancel: () => {
        clearTimeout(timer.pending);
        this.timers.delete(timer);
      },
    };
  }

  private schedule(timer: Timer): void {
    clearTimeout(timer.pending);
    timer.pending = setTimeout(() => this.fire(timer), Math.max(0, timer.due - this.timerNow()));
  }

  private fire(timer: Timer): void {
    if (timer.periodMs === undefined) this.timers.delete(timer);
    else {
      timer.due += timer.periodMs;
      this.schedule(timer);
    }
    timer.action();
  }
}
