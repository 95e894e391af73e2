/** A running timer; cancelling a timer that already fired does nothing. */
export interface TimerHandle {
  cancel(): void;
}

/** The only source of time for the core, so tests can drive it. */
export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Runs action once, ms milliseconds from now (0: at the next turn of the event loop). */
  after(ms: number, action: () => void): TimerHandle;
  /** Runs action every ms milliseconds until cancelled. */
  every(ms: number, action: () => void): TimerHandle;
}
