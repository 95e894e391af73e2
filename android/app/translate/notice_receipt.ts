import { backgroundMarkReadLimitMs } from '../../../src/notifications/mark_read.js';
import type { Clock } from '../../../src/platform/clock.js';
import type { NoticeResponse } from '../../../src/platform/notifications.js';
import { arrivedNotice } from './notice_intents.js';

/** What the receiver needs of Android for one broadcast. */
export interface NoticeReceipt {
  clock: Clock;
  /** Removes the notice from the shade: a button press does not, unlike a tap. */
  cancelNotice(noticeId: number): void;
  /** The background entry, in a context made for this response. */
  run(response: NoticeResponse): Promise<void>;
  /** BroadcastReceiver.PendingResult.finish of goAsync. */
  finish(): void;
}

/**
 * Calls finish once: when work settles, or when ms have passed, whichever comes first. A receiver that
 * went asynchronous must finish in time, or Android counts the app as not responding.
 */
export function finishWithin(clock: Clock, ms: number, work: Promise<unknown>, finish: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    timer.cancel();
    finish();
  };
  const timer = clock.after(ms, once);
  work.then(once, once);
}

/** A button that does not open the app: the notice goes, the entry runs, the broadcast ends with it. */
export function receiveNoticeAction(
  extra: (key: string) => string | null | undefined,
  receipt: NoticeReceipt,
): void {
  const arrived = arrivedNotice(extra);
  if (arrived === undefined) return receipt.finish();
  if (arrived.noticeId !== undefined) receipt.cancelNotice(arrived.noticeId);
  let work: Promise<void>;
  try {
    work = receipt.run(arrived.response);
  } catch (error) {
    work = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  finishWithin(receipt.clock, backgroundMarkReadLimitMs, work, () => receipt.finish());
}
