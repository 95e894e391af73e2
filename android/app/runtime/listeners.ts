import type { Subscription } from '../../../src/platform/subscription.js';

/** A set of listeners; a listener that throws does not stop the others. */
export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One listener's fault stays its own.
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
