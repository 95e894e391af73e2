import type { Page } from 'playwright-core';
import type { NavigationRequest } from '../../src/platform/web_view.js';
import type { AskNavigation } from './navigation_gate.js';

interface PendingWindow {
  windowId: number;
  url: string | undefined;
  hosted: Promise<boolean>;
  popup: Promise<Page>;
  /** Settles with the navigation decision of the web view made for the window, or undefined if none will be. */
  decider: Promise<AskNavigation | undefined>;
  settleDecider(ask: AskNavigation | undefined): void;
}

export interface OpenedWindow {
  windowId: number;
  /** The app's answer: true when a web view will host the window. */
  decide(hosted: boolean): void;
}

// A popup request that no window announcement explains is refused after this long.
const unexplainedRequestGiveUpMs = 5000;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Popups from the moment Chromium announces them until a web view hosts them or they are closed. Chromium
 * creates a popup before the app is asked, so nothing a popup loads in that time may run unchecked: its
 * first request waits for the app's answer, and every later navigation waits for the hosting web view.
 */
export class PendingWindows {
  private nextId = 1;
  private readonly windows = new Map<number, PendingWindow>();
  private readonly byPage = new Map<Page, PendingWindow>();
  /** Windows whose first request has not come yet, hosted or not. */
  private readonly unrequested = new Set<PendingWindow>();
  private readonly announced = new Set<() => void>();
  private readonly popupArrived = new Set<() => void>();
  /** Pages whose web view is set up: their own gate decides their navigations. */
  private readonly hosted = new WeakSet<Page>();

  /** A popup announced by its opener; the app has not answered yet. */
  open(url: string | undefined, popup: Promise<Page>): OpenedWindow {
    let decide: (hosted: boolean) => void = () => undefined;
    let settleDecider: (ask: AskNavigation | undefined) => void = () => undefined;
    const window: PendingWindow = {
      windowId: this.nextId++,
      url,
      hosted: new Promise((resolve) => (decide = resolve)),
      popup,
      decider: new Promise((resolve) => (settleDecider = resolve)),
      settleDecider: (ask) => settleDecider(ask),
    };
    this.windows.set(window.windowId, window);
    if (url !== undefined) this.unrequested.add(window);
    void popup
      .then((page) => {
        this.byPage.set(page, window);
        page.once('close', () => this.unrequested.delete(window));
        for (const wake of [...this.popupArrived]) wake();
      })
      .catch(() => undefined);
    void window.hosted.then((hosted) => hosted || this.drop(window));
    for (const wake of [...this.announced]) wake();
    return { windowId: window.windowId, decide };
  }

  /** Whether the window was opened without an address: an empty document, for its opener to write into. */
  openedBlank(windowId: number): boolean {
    const window = this.windows.get(windowId);
    if (window === undefined) return false;
    return window.url === undefined || window.url === '' || window.url === 'about:blank';
  }

  take(windowId: number): Promise<Page> {
    const window = this.windows.get(windowId);
    if (window === undefined) return Promise.reject(new Error(`No window ${windowId} is waiting.`));
    return window.popup;
  }

  /**
   * A web view is made for the window: it decides the popup's navigations from now on, even those that
   * come before it is set up on the popup's page.
   */
  host(windowId: number, ask: AskNavigation): void {
    this.windows.get(windowId)?.settleDecider(ask);
  }

  /** A web view is set up on the page: its own gate sees the page's requests, a popup's too. */
  claim(page: Page): void {
    this.hosted.add(page);
    const window = this.byPage.get(page);
    if (window !== undefined) this.forget(window);
  }

  /**
   * The answer for a popup's request made before Playwright knows the popup's frame: its first request is
   * allowed when the app will host the window it was announced for; any other goes to the web view that
   * will host the oldest window still waiting.
   */
  async requestWithoutFrame(url: string): Promise<boolean> {
    const first = this.unansweredFor(url);
    if (first !== undefined) {
      this.unrequested.delete(first);
      return first.hosted;
    }
    const [waiting] = this.windows.values();
    const window = waiting ?? (await this.announcementFor(url));
    if (window === undefined) return false;
    if (window !== waiting) this.unrequested.delete(window);
    return window === waiting ? this.decide(window, { url, isMainFrame: true }) : window.hosted;
  }

  /** For a popup page that no web view hosts yet: waits for the web view that will decide the request. */
  async requestOf(page: Page, request: NavigationRequest): Promise<boolean> {
    const window = this.byPage.get(page) ?? (await this.arrivalOf(page));
    return window === undefined ? false : this.decide(window, request);
  }

  private async decide(window: PendingWindow, request: NavigationRequest): Promise<boolean> {
    const ask = await window.decider;
    return ask !== undefined && (await ask(request)) === 'allow';
  }

  isHosted(page: Page): boolean {
    return this.hosted.has(page);
  }

  // Playwright may announce the popup after the popup's first navigation has begun.
  private arrivalOf(page: Page): Promise<PendingWindow | undefined> {
    return this.waitUntil(this.popupArrived, () => this.byPage.get(page));
  }

  private unansweredFor(url: string): PendingWindow | undefined {
    const wanted = withoutFragment(url);
    for (const window of this.unrequested) {
      if (withoutFragment(window.url ?? '') === wanted) return window;
    }
    return undefined;
  }

  private announcementFor(url: string): Promise<PendingWindow | undefined> {
    return this.waitUntil(this.announced, () => this.unansweredFor(url));
  }

  /** Looks again each time the wakers are woken, until found or given up. */
  private waitUntil(
    wakers: Set<() => void>,
    find: () => PendingWindow | undefined,
  ): Promise<PendingWindow | undefined> {
    return new Promise((resolve) => {
      const look = () => {
        const window = find();
        if (window !== undefined) finish(window);
      };
      const finish = (window: PendingWindow | undefined) => {
        clearTimeout(limit);
        wakers.delete(look);
        resolve(window);
      };
      const limit = setTimeout(() => finish(undefined), unexplainedRequestGiveUpMs);
      wakers.add(look);
    });
  }

  /** Closes a popup the app did not host; whatever it still tries to load is refused. */
  private drop(window: PendingWindow): void {
    this.forget(window);
    window.settleDecider(undefined);
    void window.popup.then((page) => page.close()).catch(() => undefined);
  }

  private forget(window: PendingWindow): void {
    this.windows.delete(window.windowId);
    void window.popup.then((page) => this.byPage.delete(page)).catch(() => undefined);
  }
}
