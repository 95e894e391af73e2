import type { CDPSession } from 'playwright-core';
import type { DownloadWillBegin } from './cdp_types.js';

export interface DownloadTarget {
  ownsFrame(frameId: string): boolean;
  onDownload(event: DownloadWillBegin): void;
}

/**
 * Downloads are browser-wide in DevTools: the browser refuses every one (the app fetches files itself,
 * with the web view's cookies) and hands the announcement to the web view whose frame started it.
 */
export class DownloadRouter {
  private readonly targets = new Set<DownloadTarget>();
  private readonly watched = new Set<string>();

  constructor(private readonly browserSession: CDPSession) {
    browserSession.on('Browser.downloadWillBegin', (event) => {
      for (const target of this.targets) {
        if (target.ownsFrame(event.frameId)) {
          target.onDownload(event);
          return;
        }
      }
    });
  }

  async watch(browserContextId: string): Promise<void> {
    if (this.watched.has(browserContextId)) return;
    this.watched.add(browserContextId);
    const behaviour = { behavior: 'deny' as const, eventsEnabled: true };
    await this.browserSession
      .send('Browser.setDownloadBehavior', { ...behaviour, browserContextId })
      // The headless build does not know its default context by id; without one it means that context.
      .catch(() => this.browserSession.send('Browser.setDownloadBehavior', behaviour));
  }

  add(target: DownloadTarget): void {
    this.targets.add(target);
  }

  remove(target: DownloadTarget): void {
    this.targets.delete(target);
  }
}
