/** A one-time pending signal: wait() settles when release() is called; releasing twice does nothing. */
export class Signal {
  private releaseWaiter: (() => void) | undefined;
  private readonly pending: Promise<void>;

  constructor() {
    this.pending = new Promise((resolve) => {
      this.releaseWaiter = resolve;
    });
  }

  wait(): Promise<void> {
    return this.pending;
  }

  release(): void {
    this.releaseWaiter?.();
    this.releaseWaiter = undefined;
  }
}
