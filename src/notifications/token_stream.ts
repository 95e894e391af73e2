import type { Subscription } from '../platform/subscription.js';

/** A broadcast stream of push tokens: every listener hears every token published after it joined. */
export class TokenStream {
  private readonly listeners = new Set<(token: string) => void>();

  listen(listener: (token: string) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  publish(token: string): void {
    for (const listener of [...this.listeners]) listener(token);
  }
}
