import type { NoticeAction, NoticeResponse } from '../../../src/platform/notifications.js';

/** The extras a notice's intents carry; the activity and the receiver read them back. */
export const noticeExtras = {
  noticeId: 'app.vantora.notice.id',
  payload: 'app.vantora.notice.payload',
  actionId: 'app.vantora.notice.action',
} as const;

/**
 * The activity's door for notices (an alias other apps cannot start). The launcher itself is open to
 * every app, so an intent that reached it any other way carries no notice, whatever its extras say.
 */
export const noticeOpenComponent = 'app.vantora.NoticeOpen';

/** The receiver's action, so that nothing but a notice's own intent is taken for a response. */
export const noticeBroadcastAction = 'app.vantora.NOTICE_ACTION';

export type IntentTarget = 'activity' | 'receiver';

/** One PendingIntent of a notice: where it goes and what it carries. */
export interface NoticeIntent {
  target: IntentTarget;
  /**
   * PendingIntents that differ only in their extras are one and the same to Android, which would give
   * every notice the newest payload: each notice and button gets an address of its own.
   */
  data: string;
  extras: Record<string, string>;
}

export interface NoticeIntentPlan {
  content: NoticeIntent;
  buttons: { title: string; intent: NoticeIntent }[];
}

function intentFor(noticeId: number, payload: string, target: IntentTarget, actionId?: string): NoticeIntent {
  const extras: Record<string, string> = {
    [noticeExtras.noticeId]: String(noticeId),
    [noticeExtras.payload]: payload,
  };
  if (actionId !== undefined) extras[noticeExtras.actionId] = actionId;
  return { target, data: `vantora-notice://${noticeId}/${actionId ?? 'tap'}`, extras };
}

/** The tap opens the app; each button opens it or goes to the receiver, as its settings say. */
export function noticeIntentPlan(
  noticeId: number,
  payload: string,
  actions: readonly NoticeAction[],
): NoticeIntentPlan {
  return {
    content: intentFor(noticeId, payload, 'activity'),
    buttons: actions.map((action) => ({
      title: action.title,
      intent: intentFor(noticeId, payload, action.opensApp ? 'activity' : 'receiver', action.id),
    })),
  };
}

/** What an intent that reached the app says, read through its string extras. */
export interface ArrivedNotice {
  noticeId: number | undefined;
  response: NoticeResponse;
}

/** A notice's response from an intent's extras, or undefined for an intent no notice made. */
export function arrivedNotice(extra: (key: string) => string | null | undefined): ArrivedNotice | undefined {
  const payload = extra(noticeExtras.payload);
  if (payload === null || payload === undefined) return undefined;
  const id = Number(extra(noticeExtras.noticeId) ?? '');
  return {
    noticeId: Number.isInteger(id) && id >= 0 ? id : undefined,
    response: { actionId: extra(noticeExtras.actionId) ?? undefined, payload },
  };
}

/** A notice's response from an intent that reached the activity through the component named. */
export function noticeAtActivity(
  component: string | undefined,
  extra: (key: string) => string | null | undefined,
): ArrivedNotice | undefined {
  return component === noticeOpenComponent ? arrivedNotice(extra) : undefined;
}

const launchedFromHistory = 0x00100000;

/**
 * An activity started again from the recent apps gets the intent that first started it: a notice
 * opened then must not open again.
 */
export function isReplayedIntent(flags: number): boolean {
  return (flags & launchedFromHistory) !== 0;
}
