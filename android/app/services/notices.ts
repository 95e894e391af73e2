import type { BackgroundEntry } from '../../../src/platform/background.js';
import type {
  NoticeChannel,
  NoticeResponse,
  NoticeServiceOptions,
  NoticeSettings,
  NotificationService,
} from '../../../src/platform/notifications.js';
import { markReadInBackground } from '../../../src/notifications/mark_read.js';
import { androidColour } from '../screen/colours.js';
import { activity, appContext } from '../runtime/app_context.js';
import { askPermission } from '../runtime/permissions.js';
import { LaunchRouting } from '../translate/launch_routing.js';
import {
  noticeBroadcastAction,
  noticeIntentPlan,
  noticeOpenComponent,
  type NoticeIntent,
} from '../translate/notice_intents.js';

/** The components the manifest declares for a notice's intents. */
const components = {
  activity: noticeOpenComponent,
  receiver: 'app.vantora.NoticeActionReceiver',
} as const;

const responses = new LaunchRouting<NoticeResponse>();
let registeredEntry: BackgroundEntry<NoticeResponse> | undefined;

/**
 * The entry for a button that does not open the app. A process the receiver started has run no
 * initialisation of its own; the app registers this same entry at every initialisation.
 */
export function noticeBackgroundEntry(): BackgroundEntry<NoticeResponse> {
  return registeredEntry ?? markReadInBackground;
}

/** A tap or "View" that reached the activity: the launch response, or one for the running app. */
export function noticeResponseArrived(response: NoticeResponse): void {
  responses.arrived(response);
}

export function notificationManager(): android.app.NotificationManager {
  return appContext().getSystemService(
    android.content.Context.NOTIFICATION_SERVICE,
  ) as android.app.NotificationManager;
}

// Created once with the app's settings; a user's later changes to it are theirs to keep.
function ensureChannel(
  manager: android.app.NotificationManager,
  channel: NoticeChannel,
  audioUsage: number,
): void {
  if (manager.getNotificationChannel(channel.id) !== null) return;
  const created = new android.app.NotificationChannel(channel.id, channel.name, channel.importance);
  created.setDescription(channel.description);
  created.setShowBadge(channel.showBadge);
  created.enableVibration(channel.enableVibration);
  created.enableLights(channel.enableLights);
  created.setBypassDnd(channel.bypassDoNotDisturb);
  if (channel.playSound)
    created.setSound(
      android.provider.Settings.System.DEFAULT_NOTIFICATION_URI,
      new android.media.AudioAttributes.Builder().setUsage(audioUsage).build(),
    );
  else created.setSound(null as unknown as android.net.Uri, null as unknown as android.media.AudioAttributes);
  manager.createNotificationChannel(created);
}

function pendingIntent(context: android.content.Context, plan: NoticeIntent): android.app.PendingIntent {
  const intent = new android.content.Intent();
  intent.setClassName(context, components[plan.target]);
  intent.setData(android.net.Uri.parse(plan.data));
  for (const [key, value] of Object.entries(plan.extras)) intent.putExtra(key, value);
  // Android 12 and later refuse a PendingIntent that does not say whether it is mutable.
  const flags = android.app.PendingIntent.FLAG_IMMUTABLE | android.app.PendingIntent.FLAG_UPDATE_CURRENT;
  if (plan.target === 'activity') return android.app.PendingIntent.getActivity(context, 0, intent, flags);
  intent.setAction(noticeBroadcastAction);
  return android.app.PendingIntent.getBroadcast(context, 0, intent, flags);
}

function iconFor(context: android.content.Context, name: string): number {
  const id = context.getResources().getIdentifier(name, 'drawable', context.getPackageName());
  return id !== 0 ? id : context.getApplicationInfo().icon;
}

/**
 * Android's NotificationManager. The app's own process ("app") reports the responses that reach the
 * activity; a background run's has no screen to ask for the permission from and no launch response.
 */
export class AndroidNotifications implements NotificationService {
  constructor(private readonly process: 'app' | 'background') {}

  async initialise(options: NoticeServiceOptions): Promise<boolean> {
    registeredEntry = options.onBackgroundResponse;
    if (this.process === 'app') responses.setHandler(options.onForegroundResponse);
    return true;
  }

  async show(
    id: number,
    title: string,
    body: string,
    settings: NoticeSettings,
    payload: string,
  ): Promise<void> {
    const context = appContext();
    const manager = notificationManager();
    ensureChannel(manager, settings.channel, settings.audioUsage);
    const plan = noticeIntentPlan(id, payload, settings.actions);
    const builder = new android.app.Notification.Builder(context, settings.channel.id)
      .setSmallIcon(iconFor(context, settings.smallIcon))
      .setContentTitle(title)
      .setContentText(body)
      .setColor(androidColour(settings.accentColour))
      .setPriority(settings.priority)
      .setAutoCancel(settings.autoCancel)
      .setOngoing(settings.ongoing)
      .setOnlyAlertOnce(settings.onlyAlertOnce)
      .setShowWhen(settings.showTimestamp)
      .setWhen(java.lang.System.currentTimeMillis())
      .setGroupAlertBehavior(android.app.Notification.GROUP_ALERT_ALL)
      .setContentIntent(pendingIntent(context, plan.content));
    for (const button of plan.buttons)
      builder.addAction(
        new android.app.Notification.Action.Builder(
          null as unknown as android.graphics.drawable.Icon,
          button.title,
          pendingIntent(context, button.intent),
        ).build(),
      );
    manager.notify(id, builder.build());
  }

  async requestPermission(): Promise<void> {
    if (this.process !== 'app') return;
    await askPermission(activity(), 'android.permission.POST_NOTIFICATIONS', 33);
  }

  async launchResponse(): Promise<NoticeResponse | undefined> {
    return this.process === 'app' ? responses.takeLaunch() : undefined;
  }
}
