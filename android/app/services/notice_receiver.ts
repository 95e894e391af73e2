/*
 * Registers the receiver for notice buttons that work without opening the app, handing each
 * matching broadcast to receiveNoticeAction with a fresh background context for the run.
 */
import { AndroidClock } from '../ports/clock.js';
import { guarded } from '../runtime/guard.js';
import { noticeBroadcastAction } from '../translate/notice_intents.js';
import { receiveNoticeAction } from '../translate/notice_receipt.js';
import { backgroundContext } from './background_context.js';
import { noticeBackgroundEntry, notificationManager } from './notices.js';

// "Mark as read" and "Dismiss": Android may start the process for this alone, without the activity.
android.content.BroadcastReceiver.extend('app.vantora.NoticeActionReceiver', {
  // A method, not an arrow function, so that this is the receiver; goAsync then keeps the
  // broadcast open after onReceive returns, until finish is called.
  onReceive(_context, intent) {
    guarded(undefined, () => {
      if (intent.getAction() !== noticeBroadcastAction) return;
      const pending = this.goAsync();
      receiveNoticeAction((key) => intent.getStringExtra(key), {
        clock: new AndroidClock(),
        cancelNotice: (noticeId) => notificationManager().cancel(noticeId),
        run: (response) => noticeBackgroundEntry()(backgroundContext(), response),
        finish: () => pending.finish(),
      });
    });
  },
});
