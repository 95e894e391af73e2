/*
 * Defines the record of what the shell did and hands each event to whoever has subscribed. An
 * emitter passes one AppEvent, told apart by its kind, and the listeners receive it synchronously
 * before emit returns. Nothing is stored, so a listener that subscribes late misses earlier
 * events.
 */
import type { JsonValue } from '../platform/json.js';
import type { Subscription } from '../platform/subscription.js';

/** Why a cover went without a slide. */
export type CoverAbandonReason = 'no-history-change' | 'touched' | 'failed';

/** What the app did, for the simulator's log and for tests that wait on the app. */
export type AppEvent =
  | { kind: 'web-view-created' }
  | { kind: 'load-start'; url: string | undefined }
  | { kind: 'load-stop'; url: string | undefined }
  | { kind: 'page-loaded'; url: string | undefined }
  | { kind: 'load-error'; url: string | undefined; type: string }
  | { kind: 'navigation'; url: string | undefined; isMainFrame: boolean; decision: 'allow' | 'cancel' }
  | {
      kind: 'handler';
      name: string;
      args: JsonValue[];
      isMainFrame: boolean;
      origin: string;
      /**
       * True when an origin gate turned the call down. A call ignored for its empty argument list
       * has refused false and answer undefined.
       */
      refused: boolean;
      answer: JsonValue | undefined;
      /** The handler failed with this message; the page's call rejected. */
      failure?: string;
    }
  | { kind: 'download'; url: string; status: number | undefined; savedAs?: string; failure?: string }
  | { kind: 'new-window'; url: string | undefined; opener: readonly string[]; hosted: boolean }
  | { kind: 'download-start'; url: string; frames: readonly string[]; taken: boolean }
  | { kind: 'page-colour'; colour: number }
  | { kind: 'history'; url: string | undefined }
  | { kind: 'cover'; state: 'shown' | 'slid' | 'abandoned'; reason?: CoverAbandonReason }
  | { kind: 'reachability'; reachable: boolean; ms: number }
  | { kind: 'lifecycle'; state: string };

export type AppEventListener = (event: AppEvent) => void;

export class AppEvents {
  private readonly listeners = new Set<AppEventListener>();

  emit(event: AppEvent): void {
    // Loops over a copy, so a listener may subscribe or cancel during delivery; one cancelled
    // midway still gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  subscribe(listener: AppEventListener): Subscription {
    // The set holds a function once: subscribing it twice gives two subscriptions to one entry,
    // and cancelling either ends delivery.
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }
}
