/*
 * Turns the callbacks of a web view into a list of plain events that tests can compare and wait
 * for. A test passes a recorder's callbacks to the web view it creates, takes a mark, acts, and
 * then waits for an event after that mark. Each callback goes through push, which appends the
 * event before it wakes the waiters, so a waiter sees a list that already holds the news. The
 * optional answers decide whether the web view gets the two callbacks that ask the app something.
 */
import type {
  CreateWindowRequest,
  DownloadStartRequest,
  NavigationDecision,
  NavigationRequest,
  WebErrorType,
  WebViewCallbacks,
  WebViewController,
} from '../../../src/platform/web_view.js';

export type ViewEvent =
  | { kind: 'created' }
  | { kind: 'loadStart'; url: string | undefined }
  | { kind: 'loadStop'; url: string | undefined }
  | { kind: 'loadError'; url: string | undefined; isMainFrame: boolean; type: WebErrorType }
  | { kind: 'progress'; percent: number }
  | { kind: 'visited'; url: string | undefined; isReload: boolean }
  | { kind: 'asked'; url: string | undefined; isMainFrame: boolean; decision: NavigationDecision }
  | {
      kind: 'createWindow';
      url: string | undefined;
      windowId: number;
      userGesture: boolean;
      opener: readonly string[];
    }
  | { kind: 'closeWindow' }
  | { kind: 'renderProcessGone' }
  | { kind: 'download'; request: DownloadStartRequest }
  | { kind: 'scroll'; x: number; y: number }
  | { kind: 'title'; title: string | undefined };

type Kind = ViewEvent['kind'];
/**
 * Picks the member of the union by its kind: EventOf<'progress'> has percent, so matchers need no
 * casts.
 */
export type EventOf<K extends Kind> = Extract<ViewEvent, { kind: K }>;

/** A safety net for a wait that would otherwise hang; the waits themselves end on the web view's events. */
const giveUpMs = 15_000;

export interface RecorderAnswers {
  decide?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  hostWindow?: (request: CreateWindowRequest) => boolean;
}

/** The callbacks of one web view, recorded in order, with waits for the events a test expects. */
export class ViewRecorder {
  readonly events: ViewEvent[] = [];
  readonly controller: Promise<WebViewController>;
  readonly callbacks: WebViewCallbacks;
  /**
   * One look function per wait still open; each removes itself when its wait ends either way.
   */
  private readonly waiters = new Set<() => void>();

  constructor(answers: RecorderAnswers = {}) {
    // The promise's executor runs at once, so this is assigned before the callbacks below can use
    // it.
    let created!: (controller: WebViewController) => void;
    this.controller = new Promise((resolve) => (created = resolve));
    const decide = answers.decide;
    const hostWindow = answers.hostWindow;
    this.callbacks = {
      created: (controller) => {
        // Recorded before the controller promise resolves, so code that awaited the controller
        // finds this event in the list.
        this.push({ kind: 'created' });
        created(controller);
      },
      loadStart: (_c, url) => this.push({ kind: 'loadStart', url }),
      renderProcessGone: () => this.push({ kind: 'renderProcessGone' }),
      loadStop: (_c, url) => this.push({ kind: 'loadStop', url }),
      loadError: (_c, request, error) =>
        this.push({
          kind: 'loadError',
          url: request.url,
          isMainFrame: request.isMainFrame,
          type: error.type,
        }),
      progress: (_c, percent) => this.push({ kind: 'progress', percent }),
      visitedHistoryUpdated: (_c, url, isReload) => this.push({ kind: 'visited', url, isReload }),
      closeWindow: () => this.push({ kind: 'closeWindow' }),
      downloadStarting: async (_c, request) => {
        this.push({ kind: 'download', request });
        // Reported as handled and cancelled, so a test sees the request without a file being
        // saved.
        return { handled: true, action: 'cancel' };
      },
      scrollChanged: (_c, x, y) => this.push({ kind: 'scroll', x, y }),
      titleChanged: (_c, title) => this.push({ kind: 'title', title }),
      ...(decide && {
        shouldOverrideNavigation: async (_c, request) => {
          const decision = await decide(request);
          // Recorded once the decision is known; events that arrive while decide is pending
          // therefore stand before it.
          this.push({ kind: 'asked', url: request.url, isMainFrame: request.isMainFrame, decision });
          return decision;
        },
      }),
      ...(hostWindow && {
        createWindow: async (_c, request) => {
          const { url, windowId, userGesture, opener } = request;
          // Recorded before the app's answer, so a refused window leaves an event too.
          this.push({ kind: 'createWindow', url, windowId, userGesture, opener });
          return hostWindow(request);
        },
      }),
    };
  }

  /** A mark to wait from: only events after it count. */
  get mark(): number {
    return this.events.length;
  }

  /**
   * With events [created, loadStart, loadStop], of('loadStop', 1) searches the last two and mark 3
   * finds nothing.
   */
  of<K extends Kind>(kind: K, mark = 0): EventOf<K>[] {
    return this.events.slice(mark).filter((event): event is EventOf<K> => event.kind === kind);
  }

  /** The first event of that kind from mark on that matches; waits for it when it has not come yet. */
  waitFor<K extends Kind>(
    kind: K,
    matches: (event: EventOf<K>) => boolean = () => true,
    mark = 0,
  ): Promise<EventOf<K>> {
    return new Promise((resolve, reject) => {
      // Searches the whole list from mark on at each call, so it does not matter which event woke
      // it.
      const look = () => {
        const found = this.of(kind, mark).find(matches);
        if (found === undefined) return;
        this.waiters.delete(look);
        clearTimeout(limit);
        resolve(found);
      };
      const limit = setTimeout(() => {
        this.waiters.delete(look);
        // The message carries the recorded events, which show how far the web view got.
        reject(new Error(`The web view never reported ${kind}. It reported: ${JSON.stringify(this.events)}`));
      }, giveUpMs);
      this.waiters.add(look);
      // Catches an event that came before the wait. It runs after limit is set, because look
      // clears that timer on a match.
      look();
    });
  }

  /** Waits for the main frame to finish loading url. */
  loaded(url: string, mark = 0): Promise<EventOf<'loadStop'>> {
    return this.waitFor('loadStop', (event) => event.url === url, mark);
  }

  private push(event: ViewEvent): void {
    this.events.push(event);
    // Iterates over a copy, because a waiter that finds its event deletes itself from the set.
    for (const waiter of [...this.waiters]) waiter();
  }
}
