import type { AppEvent } from '../../src/web_shell/app_events.js';

/** What the report saw: the app's events, the log's lines, and the page hooks it watched run. */
export type Observed =
  | AppEvent
  | { kind: 'log-line'; line: string }
  | { kind: 'hook-ran'; name: string; outcome: 'returned' | 'threw' | 'rejected'; message?: string }
  /** A frame called a handler; the web view offers them to the main frame only, so the app never sees it. */
  | { kind: 'frame-call'; name: string; origin: string };

/** A wait's answer, or when to ask again without a new observation. */
export type Decision<T> = { answer: T } | { askAgainAt?: number };

export interface Seen {
  observed: Observed;
  at: number;
}

/** Everything observed during a run, in order, with waits that end on what arrives or at a deadline. */
export class EventRecord {
  readonly seen: Seen[] = [];
  private readonly wakers = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  add(observed: Observed): void {
    this.seen.push({ observed, at: this.now() });
    for (const wake of [...this.wakers]) wake();
  }

  get mark(): number {
    return this.seen.length;
  }

  since(mark: number): Seen[] {
    return this.seen.slice(mark);
  }

  /**
   * Asks decide after each new observation until it answers, or until the deadline (then undefined).
   * decide may also name a time at which to ask again without a new observation.
   */
  waitFor<T>(
    mark: number,
    decide: (seen: readonly Seen[], now: number) => Decision<T>,
    deadline: number,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: T | undefined) => {
        this.wakers.delete(ask);
        clearTimeout(timer);
        resolve(answer);
      };
      const ask = () => {
        const now = this.now();
        const decision = decide(this.since(mark), now);
        if ('answer' in decision) return finish(decision.answer);
        if (now >= deadline) return finish(undefined);
        clearTimeout(timer);
        const at = Math.min(deadline, decision.askAgainAt ?? deadline);
        timer = setTimeout(ask, Math.max(0, at - now));
      };
      this.wakers.add(ask);
      ask();
    });
  }
}

export type Kind<K extends Observed['kind']> = Extract<Observed, { kind: K }>;

/** The observations of one kind, each with the time it came. */
export function ofKind<K extends Observed['kind']>(
  seen: readonly Seen[],
  kind: K,
): (Kind<K> & { at: number })[] {
  return seen
    .filter((entry) => entry.observed.kind === kind)
    .map((entry) => ({ ...(entry.observed as Kind<K>), at: entry.at }));
}
