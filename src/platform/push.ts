import type { Subscription } from './subscription.js';

export interface PushMessage {
  data: Record<string, string>;
}

/** Cloud messaging with the project's default app. */
export interface PushService {
  initialiseApp(): Promise<void>;
  /** Called in a background context of its own for messages while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  onMessageOpened(listener: (message: PushMessage) => void): Subscription;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  token(): Promise<string | undefined>;
}
