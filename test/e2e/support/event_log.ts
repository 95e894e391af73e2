import type { AppEvent, AppEvents } from '../../../src/web_shell/app_events.js';

export type LoggedEvent = AppEvent & { at: number };
export type HandlerEvent = Extract<LoggedEvent, { kind: 'handler' }>;

/** A safety net for a wait that would otherwise hang; the waits themselves end on the app's events. */
const giveUpMs = 15_000;

/** Every event the app emits, with the time it arrived, and waits for the ones a test expects. */
export class EventLog {
  readonly events: LoggedEvent[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(events: AppEvents) {
    events.subscribe((event) => {
      this.events.push({ ...event, at: Date.now() });
      for (const waiter of [...this.waiters]) waiter();
    });
  }

  /** A mark to wait from: only events after it count. */
  get mark(): number {
    return this.events.length;
  }

  /** The first event from mark on that matches; waits for it when it has not come yet. */
  waitFor<T extends LoggedEvent>(
    what: string,
    matches: (event: LoggedEvent) => event is T,
    mark?: number,
  ): Promise<T>;
  waitFor(what: string, matches: (event: LoggedEvent) => boolean, mark?: number): Promise<LoggedEvent>;
  waitFor(what: string, matches: (event: LoggedEvent) => boolean, mark = 0): Promise<LoggedEvent> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const found = this.events.slice(mark).find(matches);
        if (found === undefined) return;
        this.waiters.delete(look);
        clearTimeout(limit);
        resolve(found);
      };
      const limit = setTimeout(() => {
        this.waiters.delete(look);
        reject(new Error(`The app never reported ${what}.`));
      }, giveUpMs);
      this.waiters.add(look);
      look();
    });
  }

  /** Handler calls from mark on, optionally of one handler only. */
  handlerCalls(mark = 0, name?: string): HandlerEvent[] {
    return this.events
      .slice(mark)
      .filter(
        (event): event is HandlerEvent =>
          event.kind === 'handler' && (name === undefined || event.name === name),
      );
  }

  waitForHandler(
    name: string,
    mark = 0,
    matches: (event: HandlerEvent) => boolean = () => true,
  ): Promise<HandlerEvent> {
    return this.waitFor(
      `a call of ${name}`,
      (event): event is HandlerEvent => event.kind === 'handler' && event.name === name && matches(event),
      mark,
    );
  }

  waitForLoadStop(url: string, mark = 0): Promise<LoggedEvent> {
    return this.waitFor(
      `the end of the load of ${url}`,
      (event) => event.kind === 'load-stop' && event.url === url,
      mark,
    );
  }
}
