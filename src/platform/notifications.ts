import type { BackgroundEntry } from './background.js';

/** A tap on a notice (actionId undefined) or a press of one of its buttons. */
export interface NoticeResponse {
  actionId: string | undefined;
  payload: string | undefined;
}

export interface NoticeChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance, 4 is high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDoNotDisturb: boolean;
}

export interface NoticeAction {
  id: string;
  title: string;
  opensApp: boolean;
  cancelsNotice: boolean;
}

/** Channel, look and buttons of a notice, handed over with each one. */
export interface NoticeSettings {
  channel: NoticeChannel;
  smallIcon: string;
  /** ARGB. */
  accentColour: number;
  /** Android priority, 1 is high. */
  priority: number;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showTimestamp: boolean;
  /** Android audio usage, 5 is notification. */
  audioUsage: number;
  groupAlertBehaviour: 'all';
  actions: NoticeAction[];
}

export interface NoticeServiceOptions {
  /** A drawable resource name. */
  defaultIcon: string;
  /** Taps and buttons that open the app, while it runs. */
  onForegroundResponse: ((response: NoticeResponse) => void) | undefined;
  /** Runs in a background context of its own for buttons that do not open the app. */
  onBackgroundResponse: BackgroundEntry<NoticeResponse>;
}

export interface NotificationService {
  initialise(options: NoticeServiceOptions): Promise<boolean>;
  /** Posts a notice; the same id replaces an earlier one; creates the channel on first use. */
  show(id: number, title: string, body: string, settings: NoticeSettings, payload: string): Promise<void>;
  requestPermission(): Promise<void>;
  /** The response that started the app, if a notice did. */
  launchResponse(): Promise<NoticeResponse | undefined>;
}
