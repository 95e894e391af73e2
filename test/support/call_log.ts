/** Records calls to chosen methods in the order they happen; each method still does its own work. */
export class CallLog {
  readonly entries: string[] = [];

  /** Logs each call as "label.method(primitive arguments)". */
  watch<T extends object>(label: string, target: T, ...methods: (keyof T & string)[]): void {
    const { entries } = this;
    for (const method of methods) {
      const original: unknown = target[method];
      if (typeof original !== 'function') throw new Error(`${label}.${method} is not a method`);
      const logged = function (this: unknown, ...args: unknown[]): unknown {
        const shown = args.filter((arg) => typeof arg !== 'function' && typeof arg !== 'object');
        entries.push(`${label}.${method}(${shown.join(', ')})`);
        return original.apply(this, args);
      };
      Object.assign(target, { [method]: logged });
    }
  }
}
