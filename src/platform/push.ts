import type { BackgroundEntry } from './background.js';
import type { Subscription } from './subscription.js';

export interface PushMessage {
  /** A map of texts as the service delivers it; the app checks its shape all the same. */
  data: unknown;
}

/** Cloud messaging with the project's default app. */
export interface PushService {
  initialiseApp(): Promise<void>;
  /** Called in a background context of its own for messages while the app is not in the foreground. */
  registerBackgroundHandler(entry: BackgroundEntry<PushMessage>): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  onMessageOpened(listener: (message: PushMessage) => void): Subscription;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  token(): Promise<string | undefined>;
}
