import { randomBytes } from 'node:crypto';
import type { BackgroundContext, BackgroundEntry } from '../../src/platform/background.js';
import type { PushMessage, PushService } from '../../src/platform/push.js';
import type { Subscription } from '../../src/platform/subscription.js';
import { Listeners } from './listeners.js';
import type { AppState } from './notification_tray.js';

export interface PushHost {
  appState(): AppState;
  backgroundContext(): BackgroundContext;
}

function newToken(): string {
  return `simulated-${randomBytes(16).toString('hex')}`;
}

/** Cloud messaging on the simulated phone; deliver() is the web app's server sending a data map. */
export class PushServer {
  currentToken = newToken();
  /** The next start of the app finds no usable project configuration. */
  failNextStart = false;
  private foreground = new Listeners<PushMessage>();
  private tokens = new Listeners<string>();
  // Kept across processes, as the messaging service keeps the app's registered service.
  private backgroundEntry: BackgroundEntry<PushMessage> | undefined;

  constructor(private readonly host: () => PushHost) {}

  /** The service as one process sees it. */
  client(process: 'app' | 'background'): PushService {
    const failsNow = process === 'app' && this.failNextStart;
    if (process === 'app') this.failNextStart = false;
    return {
      initialiseApp: async () => {
        if (failsNow) throw new Error('No usable push project configuration.');
      },
      registerBackgroundHandler: async (entry) => {
        this.backgroundEntry = entry;
      },
      onForegroundMessage: (listener) => this.listen(process, this.foreground, listener),
      // The web app sends data messages only, so the system never shows a notice of its own to open.
      onMessageOpened: (): Subscription => ({ cancel: () => undefined }),
      onTokenRefresh: (listener) => this.listen(process, this.tokens, listener),
      token: async () => this.currentToken,
    };
  }

  private listen<T>(process: 'app' | 'background', listeners: Listeners<T>, listener: (value: T) => void) {
    return process === 'app' ? listeners.add(listener) : { cancel: () => undefined };
  }

  /** The app's process is gone: its listeners with it. */
  processEnded(): void {
    this.foreground = new Listeners<PushMessage>();
    this.tokens = new Listeners<string>();
  }

  /** A message arrives: to the app in the foreground, else to its background entry in a run of its own. */
  async deliver(data: unknown): Promise<string> {
    const message: PushMessage = { data };
    if (this.host().appState() === 'foreground') {
      this.foreground.emit(message);
      return 'delivered to the running app';
    }
    const entry = this.backgroundEntry;
    if (entry === undefined) return 'dropped: the app never set up push on this phone';
    await entry(this.host().backgroundContext(), message);
    return 'delivered to the background entry point';
  }

  /** The service issues a new token; a running app hears it at once, others fetch it at their next start. */
  refreshToken(): string {
    this.currentToken = newToken();
    this.tokens.emit(this.currentToken);
    return this.currentToken;
  }
}
