/** A listener registration; cancel stops further events. */
export interface Subscription {
  cancel(): void;
}
