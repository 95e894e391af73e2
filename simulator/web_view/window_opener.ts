import type { CDPSession, Page } from 'playwright-core';
import type { CreateWindowRequest, WebViewSettings } from '../../src/platform/web_view.js';
import type { WindowOpen } from './cdp_types.js';
import type { PendingWindows } from './pending_windows.js';

export type AskCreateWindow = (request: CreateWindowRequest) => Promise<boolean>;

function closeAtOnce(popup: Promise<Page>): void {
  void popup.then((page) => page.close()).catch(() => undefined);
}

/**
 * New windows of one web view. Chromium opens a popup before anyone is asked, so a popup that no web view
 * will host is closed at once: the page sees a window that closed straight away.
 */
export class WindowOpener {
  private readonly arrived: Page[] = [];
  private readonly waiting: ((page: Page) => void)[] = [];

  constructor(
    page: Page,
    private readonly session: CDPSession,
    private readonly settings: WebViewSettings,
    private readonly pending: PendingWindows,
    private readonly ask: AskCreateWindow | undefined,
  ) {
    page.on('popup', (popup) => {
      const resolve = this.waiting.shift();
      if (resolve === undefined) this.arrived.push(popup);
      else resolve(popup);
    });
  }

  // Playwright reports the popup after DevTools announced the window, in the same order.
  private nextPopup(): Promise<Page> {
    const popup = this.arrived.shift();
    if (popup !== undefined) return Promise.resolve(popup);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  onWindowOpen(event: WindowOpen): void {
    const popup = this.nextPopup();
    const url = event.url === '' ? undefined : event.url;
    if (!this.settings.supportMultipleWindows) {
      // Without multiple windows the web view loads the window's page itself, as a navigation of its own.
      closeAtOnce(popup);
      if (url !== undefined) void this.session.send('Page.navigate', { url }).catch(() => undefined);
      return;
    }
    const ask = this.ask;
    if (ask === undefined || (!event.userGesture && !this.settings.javaScriptCanOpenWindowsAutomatically)) {
      closeAtOnce(popup);
      return;
    }
    const windowId = this.pending.hold(popup);
    void ask({ url, windowId }).then(
      (hosted) => hosted || this.pending.drop(windowId),
      () => this.pending.drop(windowId),
    );
  }
}
