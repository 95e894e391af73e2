import type { BackgroundContext } from '../platform/background.js';
import { isJsonMap } from '../platform/json.js';
import type {
  NoticeChannel,
  NoticeResponse,
  NoticeSettings,
  NotificationService,
} from '../platform/notifications.js';
import type { PushMessage } from '../platform/push.js';
import { markReadInBackground } from './mark_read.js';
import { pathOr, textOf } from './notice_text.js';

export const noticeIcon = 'ic_launcher_foreground';

export const noticeChannel: Readonly<NoticeChannel> = Object.freeze({
  id: 'vantora-notices',
  name: 'Vantora notices',
  description: 'Announcements, messages and exam news from your school',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDoNotDisturb: false,
});

/** The one look of every notice: its channel, accent, priority and the three buttons. */
export function noticeDetails(): NoticeSettings {
  return {
    channel: { ...noticeChannel },
    smallIcon: noticeIcon,
    accentColour: 0xfff6c400,
    priority: 1,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showTimestamp: true,
    audioUsage: 5,
    groupAlertBehaviour: 'all',
    actions: [
      { id: 'view', title: 'View', opensApp: true, cancelsNotice: true },
      { id: 'read', title: 'Mark as read', opensApp: false, cancelsNotice: true },
      { id: 'dismiss', title: 'Dismiss', opensApp: false, cancelsNotice: true },
    ],
  };
}

/** 32-bit FNV-1a over the UTF-16 code units, kept to 31 bits after every step: a stable notice id. */
export function noticeIdFor(id: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < id.length; index += 1) {
    hash = Math.imul(hash ^ id.charCodeAt(index), 16777619) & 0x7fffffff;
  }
  return hash;
}

/** Shows one notice from a data map with "id", "title", "body" and "url"; without an id, nothing. */
export async function showNotice(notifications: NotificationService, data: unknown): Promise<void> {
  if (!isJsonMap(data)) return;
  const id = textOf(data.id, '');
  if (id === '') return;
  const title = textOf(data.title, 'Vantora');
  const body = textOf(data.body, '');
  const url = pathOr(textOf(data.url, '/'), '/');
  const payload = JSON.stringify({ id, url });
  await notifications.show(noticeIdFor(id), title, body, noticeDetails(), payload);
}

/** Initialises the notice service; a foreground handler is given only by the running shell. */
export async function initNotices(
  notifications: NotificationService,
  onForegroundResponse?: (response: NoticeResponse) => void,
): Promise<void> {
  await notifications.initialise({
    defaultIcon: noticeIcon,
    onForegroundResponse,
    onBackgroundResponse: markReadInBackground,
  });
}

/** A push message while the app is not in the foreground; each runs on services of its own. */
export async function showFirebaseNotice(context: BackgroundContext, message: PushMessage): Promise<void> {
  try {
    await context.push.initialiseApp();
    await initNotices(context.notifications);
    await showNotice(context.notifications, message.data);
  } catch {
    // The message is lost: nothing of the app is on screen to tell.
  }
}
