/** A promise that a test settles by hand, to hold a platform answer back or let it through. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A platform answer that never comes. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
