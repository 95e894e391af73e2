import type { Page } from 'playwright-core';

/** Popups that the app agreed to host, waiting for the web view created with their window id. */
export class PendingWindows {
  private nextId = 1;
  private readonly popups = new Map<number, Promise<Page>>();

  hold(popup: Promise<Page>): number {
    const windowId = this.nextId++;
    this.popups.set(windowId, popup);
    return windowId;
  }

  take(windowId: number): Promise<Page> {
    const popup = this.popups.get(windowId);
    if (popup === undefined) return Promise.reject(new Error(`No window ${windowId} is waiting.`));
    this.popups.delete(windowId);
    return popup;
  }

  /** Closes a popup the app did not host. */
  drop(windowId: number): void {
    const popup = this.popups.get(windowId);
    this.popups.delete(windowId);
    void popup?.then((page) => page.close()).catch(() => undefined);
  }
}
