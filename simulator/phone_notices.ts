/*
 * Drives push messages, the notification tray and the app's process for the console, and words
 * each result as a line of text. The push server and the tray belong to the device and are used
 * whether or not the app runs. Whether it runs decides two commands: kill needs a running process,
 * launchFrom needs none. Notices are addressed by the number that the tray listing prints.
 */
import type { NoticeButton, NoticeControls } from './console/notice_commands.js';
import type { SimulatorDevice } from './device/simulator_platform.js';
import type { TrayNotice } from './device/notification_tray.js';

/** The app's process as the phone starts and ends it. */
export interface AppProcess {
  readonly device: SimulatorDevice;
  readonly running: boolean;
  endProcess(): Promise<void>;
}

/**
 * Where a notice leads, for display only. A JSON payload with a string url gives that url, and
 * {"url": 5} or {} gives "/". A payload that does not parse is shown as it stands, and so is the
 * JSON text null, since taking url from it throws.
 */
function pathOf(notice: TrayNotice): string {
  try {
    const { url } = JSON.parse(notice.payload) as { url?: unknown };
    return typeof url === 'string' ? url : '/';
  } catch {
    return notice.payload;
  }
}

function line(notice: TrayNotice, position: number): string {
  const buttons = notice.settings.actions.map((action) => `[${action.title}]`).join(' ');
  const body = notice.body === '' ? '' : ` ${JSON.stringify(notice.body)}`;
  return `${position}. ${notice.settings.channel.name}: ${JSON.stringify(notice.title)}${body} ${buttons} opens ${pathOf(notice)}`;
}

/** Push, the tray and the app's process, as the console drives them. */
export class PhoneNotices implements NoticeControls {
  constructor(private readonly app: AppProcess) {}

  /**
   * Read from the app at each use rather than kept, so commands act on the device the app has at
   * that moment.
   */
  private get device(): SimulatorDevice {
    return this.app.device;
  }

  async push(data: unknown): Promise<string> {
    return `push: ${await this.device.pushServer.deliver(data)}`;
  }

  async failPushAtNextStart(): Promise<string> {
    // Only sets a flag for a later start; a running app is not touched here.
    this.device.pushServer.failNextStart = true;
    return 'push-fail: the next start of the app finds no usable push configuration';
  }

  // The token itself is the user's address for push: it is never printed.
  async refreshToken(): Promise<string> {
    this.device.pushServer.refreshToken();
    return this.app.running
      ? 'token: the push service issued a new token; the running app has it'
      : 'token: the push service issued a new token; the app fetches it at its next start';
  }

  async tray(open: boolean): Promise<string> {
    const { tray } = this.device;
    // Set only for open; a plain listing leaves the shade as it was.
    if (open) tray.shadeOpen = true;
    const notices = tray.list();
    const lines = notices.map((notice, index) => line(notice, index + 1));
    const permission = `notification permission: ${tray.permission}`;
    const listed = lines.length === 0 ? ['(no notices)'] : lines;
    // The permission line is always there, after the notices or "(no notices)"; the line about the
    // shade comes last, and only when this call opened it.
    return [...listed, permission, ...(open ? ['the shade is pulled down for the next screen'] : [])].join(
      '\n',
    );
  }

  async tap(position: number): Promise<string> {
    return `tap: ${await this.device.tray.respond(position)}`;
  }

  async press(position: number, button: NoticeButton): Promise<string> {
    return `press: ${await this.device.tray.respond(position, button)}`;
  }

  async kill(): Promise<string> {
    if (!this.app.running) throw new Error('the app is not running');
    await this.app.endProcess();
    return "kill: the app's process ended; the tray and push still reach the phone";
  }

  async launchFrom(position: number): Promise<string> {
    // A cold start needs the process gone; while it lives, tapping the notice is what the phone does.
    if (this.app.running) throw new Error("the app's process is still running: use tap N, or kill it first");
    // The same call as tap makes; the check above is the whole difference between the two
    // commands.
    return `launch-from: ${await this.device.tray.respond(position)}`;
  }

  async answerPermission(allow: boolean): Promise<string> {
    // Stored for later: no prompt is raised here, and a second call before the prompt replaces the
    // first answer.
    this.device.tray.nextAnswer = allow ? 'allow' : 'deny';
    return `permission: the next prompt is answered ${allow ? 'Allow' : "Don't allow"}`;
  }
}
