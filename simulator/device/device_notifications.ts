import type {
  NoticeChannel,
  NoticeResponse,
  NoticeSettings,
  NotificationService,
} from '../../src/platform/notifications.js';

export interface TrayNotice {
  id: number;
  title: string;
  body: string;
  settings: NoticeSettings;
  payload: string;
}

type Permission = 'not asked' | 'granted' | 'denied';

/** The notification tray: notices with their buttons, and the user's taps and presses on them. */
export class DeviceNotifications implements NotificationService {
  readonly tray = new Map<number, TrayNotice>();
  readonly channels = new Map<string, NoticeChannel>();
  permission: Permission = 'not asked';
  /** What the user answers when the app asks for the permission. */
  grantsPermission = true;
  /** The response that started the app, when a notice did. */
  launch: NoticeResponse | undefined;
  private foreground: ((response: NoticeResponse) => void) | undefined;
  private background: ((response: NoticeResponse) => Promise<void>) | undefined;

  async initialise(options: {
    defaultIcon: string;
    onForegroundResponse: ((response: NoticeResponse) => void) | undefined;
    onBackgroundResponse: (response: NoticeResponse) => Promise<void>;
  }): Promise<boolean> {
    this.foreground = options.onForegroundResponse;
    this.background = options.onBackgroundResponse;
    return true;
  }

  async show(
    id: number,
    title: string,
    body: string,
    settings: NoticeSettings,
    payload: string,
  ): Promise<void> {
    if (!this.channels.has(settings.channel.id)) this.channels.set(settings.channel.id, settings.channel);
    // Without the permission the system drops the notice silently.
    if (this.permission === 'denied') return;
    this.tray.set(id, { id, title, body, settings, payload });
  }

  async requestPermission(): Promise<void> {
    if (this.permission === 'not asked') this.permission = this.grantsPermission ? 'granted' : 'denied';
  }

  async launchResponse(): Promise<NoticeResponse | undefined> {
    return this.launch;
  }

  /** The user taps the notice (no action id) or presses one of its buttons. */
  async respond(id: number, actionId?: string): Promise<void> {
    const notice = this.tray.get(id);
    if (notice === undefined) throw new Error(`No notice ${id} in the tray.`);
    const action = notice.settings.actions.find((candidate) => candidate.id === actionId);
    if (actionId !== undefined && action === undefined)
      throw new Error(`Notice ${id} has no button ${actionId}.`);
    const cancels = action === undefined ? notice.settings.autoCancel : action.cancelsNotice;
    if (cancels) this.tray.delete(id);
    const response = { actionId, payload: notice.payload };
    if (action === undefined || action.opensApp) this.foreground?.(response);
    else await this.background?.(response);
  }
}
