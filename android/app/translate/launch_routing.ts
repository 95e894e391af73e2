/**
 * A response that starts the app is kept as its launch response until the app asks for it once; every
 * response after that goes to the running app's handler, and waits there until it has one.
 */
export class LaunchRouting<T> {
  private launch: T | undefined;
  private launchTaken = false;
  private waiting: T[] = [];
  private handler: ((value: T) => void) | undefined;

  arrived(value: T): void {
    if (!this.launchTaken) this.launch = value;
    else if (this.handler !== undefined) this.handler(value);
    else this.waiting.push(value);
  }

  takeLaunch(): T | undefined {
    const launch = this.launch;
    this.launch = undefined;
    this.launchTaken = true;
    return launch;
  }

  setHandler(handler: ((value: T) => void) | undefined): void {
    this.handler = handler;
    if (handler === undefined) return;
    for (const value of this.waiting.splice(0)) handler(value);
  }
}
