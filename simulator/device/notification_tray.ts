import type { BackgroundContext, BackgroundEntry } from '../../src/platform/background.js';
import type {
  NoticeChannel,
  NoticeResponse,
  NoticeServiceOptions,
  NoticeSettings,
  NotificationService,
} from '../../src/platform/notifications.js';

export interface TrayNotice {
  id: number;
  title: string;
  body: string;
  settings: NoticeSettings;
  payload: string;
  postedAt: number;
}

export type AppState = 'foreground' | 'background' | 'not running';

/** What the tray needs of the phone to route a response as Android does. */
export interface TrayHost {
  appState(): AppState;
  /** Services made for one background run, sharing nothing with the app's screen. */
  backgroundContext(): BackgroundContext;
  /** Starts the app's process, which finds response as its launch response. */
  launchApp(response: NoticeResponse): Promise<void>;
  /** Brings the running app to the front. */
  bringToFront(): void;
  /** One line for the phone's log. */
  note(line: string): void;
}

type Permission = 'not asked' | 'granted' | 'denied';

/** Android 13 and later stop asking after the user said no twice. */
const deniedForGood = 2;

/** The phone's notification service: channels, the tray, the permission and the routing of responses. */
export class NotificationTray {
  /** In the order of posting; a notice with the same id takes the place of the old one. */
  private readonly notices = new Map<number, TrayNotice>();
  readonly channels = new Map<string, NoticeChannel>();
  permission: Permission = 'not asked';
  private denials = 0;
  /** The user's answer to the next permission prompt. */
  nextAnswer: 'allow' | 'deny' = 'allow';
  /** Pulled down for the next picture of the screen. */
  shadeOpen = false;
  private foreground: ((response: NoticeResponse) => void) | undefined;
  // Kept across processes, as Android keeps the receiver the app declared.
  private backgroundEntry: BackgroundEntry<NoticeResponse> | undefined;

  constructor(private readonly host: () => TrayHost) {}

  /** The service as one process sees it: the app's own (with its launch response) or a background run's. */
  client(process: 'app' | 'background', launch?: NoticeResponse): NotificationService {
    return {
      initialise: async (options: NoticeServiceOptions) => {
        this.backgroundEntry = options.onBackgroundResponse;
        if (process === 'app') this.foreground = options.onForegroundResponse;
        return true;
      },
      show: async (id, title, body, settings, payload) => this.post({ id, title, body, settings, payload }),
      requestPermission: async () => (process === 'app' ? this.prompt() : undefined),
      launchResponse: async () => (process === 'app' ? launch : undefined),
    };
  }

  /** The app's process is gone: nothing of it hears taps any more. */
  processEnded(): void {
    this.foreground = undefined;
  }

  /** The notices as the pulled-down shade lists them, newest first. */
  list(): TrayNotice[] {
    return [...this.notices.values()].reverse();
  }

  private post(notice: Omit<TrayNotice, 'postedAt'>): void {
    const { channel } = notice.settings;
    // A channel keeps the settings it was created with.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
    // Without the permission Android drops the notice silently.
    if (this.permission !== 'granted') return;
    this.notices.delete(notice.id);
    this.notices.set(notice.id, { ...notice, postedAt: Date.now() });
  }

  private prompt(): void {
    if (this.permission === 'granted' || this.denials >= deniedForGood) return;
    const allowed = this.nextAnswer === 'allow';
    this.nextAnswer = 'allow';
    this.permission = allowed ? 'granted' : 'denied';
    if (!allowed) this.denials += 1;
    this.host().note(
      `permission prompt "Allow Vantora to send you notifications?": ${allowed ? 'Allow' : "Don't allow"}`,
    );
  }

  /** The user taps notice number position (1 is the newest) or presses one of its buttons. */
  async respond(position: number, actionId?: string): Promise<string> {
    const notice = this.list()[position - 1];
    if (notice === undefined) throw new Error(`the tray holds no notice ${position}`);
    const action = notice.settings.actions.find((candidate) => candidate.id === actionId);
    if (actionId !== undefined && action === undefined)
      throw new Error(`notice ${position} has no button ${actionId}`);
    if (action === undefined ? notice.settings.autoCancel : action.cancelsNotice)
      this.notices.delete(notice.id);
    const response: NoticeResponse = { actionId, payload: notice.payload };
    const host = this.host();
    const what = action === undefined ? 'tapped' : `pressed "${action.title}" on`;
    if (action !== undefined && !action.opensApp) {
      const entry = this.backgroundEntry;
      if (entry === undefined) return `${what} "${notice.title}": the app never set up its notices`;
      await entry(host.backgroundContext(), response);
      return `${what} "${notice.title}": handled in the background`;
    }
    if (host.appState() === 'not running') {
      await host.launchApp(response);
      return `${what} "${notice.title}": the app started`;
    }
    host.bringToFront();
    this.foreground?.(response);
    return `${what} "${notice.title}": the app opened it`;
  }
}
