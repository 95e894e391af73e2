import type { Subscription } from '../../src/platform/subscription.js';

/** A set of listeners that a stand-in tells about its changes. */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.all.add(listener);
    return { cancel: () => this.all.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.all]) listener(value);
  }
}
