import { isJsonMap } from '../platform/json.js';
import type { NotificationService } from '../platform/notifications.js';
import type { PushService } from '../platform/push.js';
import type { Subscription } from '../platform/subscription.js';
import { initNotices, showFirebaseNotice, showNotice } from './app_notifications.js';
import { textOf } from './notice_text.js';
import { TokenStream } from './token_stream.js';

export interface PushControllerOptions {
  notifications: NotificationService;
  push: PushService;
  /** Opens a path of the web app in the web view, or keeps it for later. */
  openPath: (path: string) => void;
  /** Marks a notice read through the page. */
  markReadInPage: (id: string) => void;
}

/** Connects the running shell to push messaging and to the local notices. */
export class PushController {
  noticesReady = false;
  pageRegistered = false;
  pushToken: string | undefined;
  readonly tokenStream = new TokenStream();
  private readonly subscriptions: Subscription[] = [];
  private stopped = false;

  constructor(private readonly options: PushControllerOptions) {}

  /** Once, at the shell's start: notices first, then push; a failed push set-up ends quietly. */
  async start(): Promise<void> {
    const { notifications } = this.options;
    try {
      await initNotices(notifications, (response) =>
        this.handleNoticeResponse(response.payload, response.actionId),
      );
      this.noticesReady = true;
    } catch {
      // Without the notice service nothing is shown; the launch check below still runs.
    }
    await this.setUpPush().catch(() => undefined);
    const launch = await notifications.launchResponse().catch(() => undefined);
    if (launch !== undefined && !this.stopped) this.handleNoticeResponse(launch.payload, launch.actionId);
  }

  private async setUpPush(): Promise<void> {
    const { push, notifications } = this.options;
    await push.initialiseApp();
    await push.registerBackgroundHandler(showFirebaseNotice);
    this.keep(
      push.onForegroundMessage((message) => {
        void showNotice(notifications, message.data).catch(() => undefined);
      }),
    );
    this.keep(push.onTokenRefresh((token) => this.setToken(token)));
    this.keep(
      push.onMessageOpened((message) => this.handleNoticeResponse(openedPayload(message.data), undefined)),
    );
    const token = await push.token();
    if (token !== undefined && token !== '') this.setToken(token);
  }

  private keep(subscription: Subscription): void {
    if (this.stopped) subscription.cancel();
    else this.subscriptions.push(subscription);
  }

  setToken(token: string): void {
    if (this.stopped) return;
    this.pushToken = token;
    this.tokenStream.publish(token);
  }

  /** Asked once per run, by the shell, at the first page of the web app. */
  async requestNoticePermission(): Promise<void> {
    if (!this.noticesReady) return;
    await this.options.notifications.requestPermission().catch(() => undefined);
  }

  /** The page's own notices show only until it has registered for push. */
  notifyFromPage(notice: unknown): void {
    if (!this.noticesReady || this.pageRegistered) return;
    void showNotice(this.options.notifications, notice).catch(() => undefined);
  }

  /** A tap on a notice, or one of its buttons, that reached the running shell. */
  handleNoticeResponse(payload: string | undefined, actionId: string | undefined): void {
    // Hosts hand over what the platform gave them; only a text can be a payload.
    if (typeof payload !== 'string') return;
    // "Dismiss" only removes the notice, whatever its payload.
    if (actionId === 'dismiss') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      if (actionId !== 'read' && payload.startsWith('/')) this.options.openPath(payload);
      return;
    }
    const notice = isJsonMap(parsed) ? parsed : {};
    if (actionId === 'read') {
      const id = textOf(notice.id, '');
      if (id !== '') this.options.markReadInPage(id);
      return;
    }
    const url = textOf(notice.url, '/');
    if (url.startsWith('/')) this.options.openPath(url);
  }

  /** The shell leaves: no message or token reaches it any more. */
  stop(): void {
    this.stopped = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}

// A message whose system notice was opened carries its data map, read as a notice payload.
function openedPayload(data: unknown): string | undefined {
  try {
    return JSON.stringify(data);
  } catch {
    return undefined;
  }
}
