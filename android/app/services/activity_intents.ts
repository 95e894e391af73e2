import { keysOf } from '../runtime/java_keys.js';
import { isReplayedIntent, noticeAtActivity } from '../translate/notice_intents.js';
import { openedMessageData } from '../translate/push_data.js';
import { noticeResponseArrived, notificationManager } from './notices.js';
import { openedMessageArrived } from './push.js';

function extrasOf(intent: android.content.Intent): [string, unknown][] {
  const extras = intent.getExtras();
  if (extras === null) return [];
  return keysOf(extras.keySet()).map((key) => [key, extras.get(key)]);
}

/**
 * An intent that started or reached the activity: a notice's tap or "View", or a push message whose
 * system notice was opened. restored is an activity made again from saved state, whose intent was
 * handled when it first came.
 */
export function activityIntentArrived(intent: android.content.Intent | null, restored: boolean): void {
  if (intent === null || restored || isReplayedIntent(intent.getFlags())) return;
  const component = intent.getComponent()?.getClassName();
  const notice = noticeAtActivity(component, (key) => intent.getStringExtra(key));
  if (notice !== undefined) {
    // "View" is a button, and buttons do not remove their notice by themselves.
    if (notice.noticeId !== undefined) notificationManager().cancel(notice.noticeId);
    noticeResponseArrived(notice.response);
    return;
  }
  const data = openedMessageData(extrasOf(intent));
  if (data !== undefined) openedMessageArrived({ data });
}
