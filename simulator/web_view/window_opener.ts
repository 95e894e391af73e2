import type { CDPSession, Page } from 'playwright-core';
import type { CreateWindowRequest, WebViewSettings } from '../../src/platform/web_view.js';
import type { WindowOpen } from './cdp_types.js';
import type { FrameRegistry } from './frame_registry.js';
import type { PendingWindows } from './pending_windows.js';
import type { WindowOpeners } from './window_openers.js';

export type AskCreateWindow = (request: CreateWindowRequest) => Promise<boolean>;

/** Where a window comes from: the opener page's target id and the frames that tell its origins. */
export interface OpenerPage {
  targetId: Promise<string>;
  frames: FrameRegistry;
  openers: WindowOpeners;
}

/**
 * New windows of one web view. Chromium opens a popup before anyone is asked; until the app has answered,
 * the popup loads nothing (the pending windows hold its requests), and a popup that no web view will host
 * is closed: the page sees a window that closed straight away.
 */
export class WindowOpener {
  private readonly arrived: Page[] = [];
  private readonly waiting: ((page: Page) => void)[] = [];

  constructor(
    page: Page,
    private readonly session: CDPSession,
    private readonly settings: WebViewSettings,
    private readonly pending: PendingWindows,
    private readonly opener: OpenerPage,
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
    const url = event.url === '' ? undefined : event.url;
    const window = this.pending.open(url, this.nextPopup());
    const openerFrame = this.openerFrame();
    if (!this.settings.supportMultipleWindows) {
      // Without multiple windows the web view loads the window's page itself, as a navigation of its own.
      window.decide(false);
      if (url !== undefined) void this.session.send('Page.navigate', { url }).catch(() => undefined);
      return;
    }
    const ask = this.ask;
    if (ask === undefined || (!event.userGesture && !this.settings.javaScriptCanOpenWindowsAutomatically)) {
      window.decide(false);
      return;
    }
    void openerFrame
      .then((frameId) =>
        ask({
          url,
          windowId: window.windowId,
          userGesture: event.userGesture,
          opener: frameId === undefined ? [] : this.opener.frames.originsUpFrom(frameId),
        }),
      )
      .then(
        (hosted) => window.decide(hosted),
        () => window.decide(false),
      );
  }

  private async openerFrame(): Promise<string | undefined> {
    return this.opener.openers.nextOpenerFrame(await this.opener.targetId);
  }
}
