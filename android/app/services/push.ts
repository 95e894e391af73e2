import { showFirebaseNotice } from '../../../src/notifications/app_notifications.js';
import type { BackgroundEntry } from '../../../src/platform/background.js';
import type { PushMessage, PushService } from '../../../src/platform/push.js';
import type { Subscription } from '../../../src/platform/subscription.js';
import { appContext } from '../runtime/app_context.js';
import { appInForeground } from '../runtime/app_state.js';
import { Listeners } from '../runtime/listeners.js';
import { LaunchRouting } from '../translate/launch_routing.js';

const foregroundMessages = new Listeners<PushMessage>();
const openedMessages = new Listeners<PushMessage>();
const opened = new LaunchRouting<PushMessage>();
const tokens = new Listeners<string>();
let registeredEntry: BackgroundEntry<PushMessage> | undefined;

/**
 * The entry for a message while the app is not in front. A process the messaging service started has
 * run no set-up of its own; the app registers this same entry at every set-up.
 */
export function pushBackgroundEntry(): BackgroundEntry<PushMessage> {
  return registeredEntry ?? showFirebaseNotice;
}

/** Hands a message to the running app when it is in front and listening; answers whether it did. */
export function foregroundMessageArrived(message: PushMessage): boolean {
  if (!appInForeground() || foregroundMessages.size === 0) return false;
  foregroundMessages.emit(message);
  return true;
}

/** A message whose system notice was opened: kept for the app's first listener when it started the app. */
export function openedMessageArrived(message: PushMessage): void {
  opened.arrived(message);
}

export function tokenArrived(token: string): void {
  tokens.emit(token);
}

/** Firebase Cloud Messaging with the default app, configured by the build's resources. */
export class AndroidPush implements PushService {
  async initialiseApp(): Promise<void> {
    // The configuration is a build resource; a build without one has no push messaging.
    if (com.google.firebase.FirebaseApp.initializeApp(appContext()) === null)
      throw new Error('This build has no Firebase configuration.');
  }

  async registerBackgroundHandler(entry: BackgroundEntry<PushMessage>): Promise<void> {
    registeredEntry = entry;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return foregroundMessages.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Subscription {
    const subscription = openedMessages.add(listener);
    const launch = opened.takeLaunch();
    opened.setHandler((message) => openedMessages.emit(message));
    if (launch !== undefined) listener(launch);
    return subscription;
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return tokens.add(listener);
  }

  token(): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      com.google.firebase.messaging.FirebaseMessaging.getInstance()
        .getToken()
        .addOnCompleteListener(
          new com.google.android.gms.tasks.OnCompleteListener<string>({
            onComplete: (task) => {
              if (task.isSuccessful()) resolve(task.getResult() || undefined);
              else
                reject(
                  new Error(task.getException()?.getMessage() ?? 'The push token could not be fetched.'),
                );
            },
          }),
        );
    });
  }
}
