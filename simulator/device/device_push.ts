import { randomBytes } from 'node:crypto';
import type { PushMessage, PushService } from '../../src/platform/push.js';
import type { Subscription } from '../../src/platform/subscription.js';
import { Listeners } from './listeners.js';

/** Cloud messaging on the simulated phone; deliver() is the web app's server sending a data map. */
export class DevicePush implements PushService {
  currentToken: string | undefined = `simulated-${randomBytes(16).toString('hex')}`;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private background: ((message: PushMessage) => Promise<void>) | undefined;

  async initialiseApp(): Promise<void> {}

  async registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.background = handler;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.add(listener);
  }

  // The web app sends data messages only, so the system never shows a notice of its own to open.
  onMessageOpened(_listener: (message: PushMessage) => void): Subscription {
    return { cancel: () => undefined };
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this.tokens.add(listener);
  }

  async token(): Promise<string | undefined> {
    return this.currentToken;
  }

  /** A message arrives: to the app's listeners in the foreground, else to its background handler. */
  async deliver(data: Record<string, string>, appInForeground: boolean): Promise<void> {
    const message = { data: { ...data } };
    if (appInForeground) this.foreground.emit(message);
    else await this.background?.(message);
  }

  /** The service issues a new token. */
  refreshToken(): string {
    const token = `simulated-${randomBytes(16).toString('hex')}`;
    this.currentToken = token;
    this.tokens.emit(token);
    return token;
  }
}
