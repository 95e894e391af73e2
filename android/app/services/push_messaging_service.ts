/*
 * Passes Firebase deliveries on to the app: a message goes to the foreground listeners if they
 * take it and otherwise to the background entry, while a new token goes to the token listeners.
 */
import { keysOf } from '../runtime/java_keys.js';
import { guarded } from '../runtime/guard.js';
import { messageData } from '../translate/push_data.js';
import { backgroundContext } from './background_context.js';
import { foregroundMessageArrived, pushBackgroundEntry, tokenArrived } from './push.js';

function entries(map: java.util.Map<string, string>): [string, string | null][] {
  return keysOf(map.keySet()).map((key) => [key, map.get(key)]);
}

// Firebase calls these on a thread of its own, which waits while they run on the main thread.
com.google.firebase.messaging.FirebaseMessagingService.extend('app.vantora.PushMessagingService', {
  onMessageReceived(message) {
    guarded(undefined, () => {
      const received = { data: messageData(entries(message.getData())) };
      if (foregroundMessageArrived(received)) return;
      // Not awaited, so the callback returns before the entry finishes; the catch keeps its
      // rejection from going unhandled.
      void pushBackgroundEntry()(backgroundContext(), received).catch(() => undefined);
    });
  },
  onNewToken(token) {
    guarded(undefined, () => tokenArrived(token));
  },
});
