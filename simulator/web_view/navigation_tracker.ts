import type { FrameStartedNavigating } from './cdp_types.js';
import { documentKey } from './data_documents.js';

/** Who started a navigation: the app (by URL or as data), a history move, a reload, or the page. */
export type NavigationKind = 'app-url' | 'app-data' | 'history' | 'reload' | 'page';

interface Expectation {
  kind: 'app-url' | 'app-data';
  key: string;
  started: () => void;
}

export interface ExpectedNavigation {
  /** Settles once the main frame has started the navigation. */
  started: Promise<void>;
  /** Drops the expectation if no navigation took it. */
  settle(): void;
}

const historyTypes = new Set([
  'restore',
  'restoreWithPost',
  'historySameDocument',
  'historyDifferentDocument',
]);
const reloadTypes = new Set(['reload', 'reloadBypassingCache']);
const sameDocumentTypes = new Set(['sameDocument', 'historySameDocument']);

/**
 * Marks the app's own navigations so the gate lets them through unasked, as an Android web view does;
 * the mark is the navigation's loader id, which the request of each redirect hop also carries.
 */
export class NavigationTracker {
  private expectations: Expectation[] = [];
  private readonly kinds = new Map<string, NavigationKind>();

  expect(kind: 'app-url' | 'app-data', url: string): ExpectedNavigation {
    let started = () => {};
    const promise = new Promise<void>((resolve) => (started = resolve));
    const expectation: Expectation = { kind, key: documentKey(url), started };
    this.expectations.push(expectation);
    return {
      started: promise,
      settle: () => (this.expectations = this.expectations.filter((e) => e !== expectation)),
    };
  }

  onFrameStartedNavigating(event: FrameStartedNavigating, isMainFrame: boolean): NavigationKind {
    const kind = this.classify(event, isMainFrame);
    if (kind !== 'page' && !sameDocumentTypes.has(event.navigationType)) {
      this.kinds.set(event.loaderId, kind);
    }
    return kind;
  }

  kindOf(loaderId: string | undefined): NavigationKind {
    return (loaderId === undefined ? undefined : this.kinds.get(loaderId)) ?? 'page';
  }

  forget(loaderId: string): void {
    this.kinds.delete(loaderId);
  }

  private classify(event: FrameStartedNavigating, isMainFrame: boolean): NavigationKind {
    if (reloadTypes.has(event.navigationType)) return 'reload';
    if (historyTypes.has(event.navigationType)) return 'history';
    if (!isMainFrame) return 'page';
    const key = documentKey(event.url);
    const expectation = this.expectations.find((e) => e.key === key);
    if (expectation === undefined) return 'page';
    this.expectations = this.expectations.filter((e) => e !== expectation);
    expectation.started();
    return expectation.kind;
  }
}
