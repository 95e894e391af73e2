/*
 * Implements the platform's services in memory for tests. Each fake keeps what it was asked to do
 * in public counters or lists, and takes its answers from public fields that a test sets
 * beforehand. Events travel the other way: code under test subscribes through a fake, which stores
 * the listener in a Listeners set, and the test emits a value to it. Failure switches are read at
 * the moment of the call, so a test can turn them on or off between calls.
 */
import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity.js';
import type { Frames } from '../../src/platform/frames.js';
import type { GoogleAccount, GoogleAccounts } from '../../src/platform/google_accounts.js';
import type { FileSystem } from '../../src/platform/files.js';
import type { HttpClient, HttpHead, HttpRequest, HttpResponse } from '../../src/platform/http.js';
import type { ImageDecoder, StillImage } from '../../src/platform/images.js';
import type { KeyOutcome, KeyStore } from '../../src/platform/key_store.js';
import type { BiometricKind, LocalAuthService } from '../../src/platform/local_auth.js';
import type { BackgroundEntry } from '../../src/platform/background.js';
import type {
  NoticeResponse,
  NoticeServiceOptions,
  NoticeSettings,
  NotificationService,
} from '../../src/platform/notifications.js';
import type { PackageInfo, PackageInfoKey } from '../../src/platform/package_info.js';
import type { PushMessage, PushService } from '../../src/platform/push.js';
import type { ShareOutcome, SharedFile, ShareSheet } from '../../src/platform/share_sheet.js';
import type { Shortcuts } from '../../src/platform/shortcuts.js';
import type { Subscription } from '../../src/platform/subscription.js';
import type { SystemUi } from '../../src/platform/system_ui.js';
import type { AppLifecycleState, UiBinding } from '../../src/platform/ui.js';
import type { AppRoot } from '../../src/app/app_root.js';
import type { UrlLauncher } from '../../src/platform/url_launcher.js';
import type { VirtualClock } from './virtual_clock.js';

export const frameMs = 16;

/** Listeners a test can fire. */
export class Listeners<T> {
  /**
   * Being a set, it keeps a function that is added twice only once, and cancelling either
   * subscription removes it.
   */
  private readonly all = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.all.add(listener);
    return { cancel: () => this.all.delete(listener) };
  }

  emit(value: T): void {
    // Loops over a copy, so listeners may subscribe or cancel while being called. One added during
    // an emit waits for the next value; one cancelled during it still receives the current value.
    for (const listener of [...this.all]) listener(value);
  }

  /**
   * Lets a test see whether subscriptions were cancelled: it falls back to 0 once every listener
   * is gone.
   */
  get count(): number {
    return this.all.size;
  }
}

/** A frame is drawn every 16 ms of virtual time. */
export class FakeFrames implements Frames {
  constructor(private readonly clock: VirtualClock) {}

  afterNextFrame(): Promise<void> {
    // Waits on the virtual clock rather than a real timer, so the promise stays pending until the
    // test's clock reaches that moment.
    return new Promise((resolve) => this.clock.after(frameMs, resolve));
  }
}

export class FakeImage implements StillImage {
  released = false;
  constructor(
    private readonly decoder: FakeImageDecoder,
    readonly bytes: Uint8Array,
  ) {}

  readonly width = 412;
  readonly height = 915;

  release(): void {
    // Throws on a second release instead of ignoring it, so a double release by the owner shows up
    // in the test.
    if (this.released) throw new Error('A still was released twice.');
    this.released = true;
    this.decoder.live.delete(this);
  }
}

/** Counts live image handles so a test can prove that every still is released. */
export class FakeImageDecoder implements ImageDecoder {
  readonly live = new Set<FakeImage>();
  decoded = 0;

  async decode(bytes: Uint8Array): Promise<StillImage> {
    // Empty input is the one case that fails; other bytes decode to a still of fixed size. The
    // failure comes before the counters change, so it adds nothing to live or decoded.
    if (bytes.length === 0) throw new Error('Not an image.');
    const image = new FakeImage(this, bytes);
    this.live.add(image);
    this.decoded += 1;
    return image;
  }
}

export class FakeUi implements UiBinding {
  initialised = false;
  /**
   * Deferrals still outstanding, while allowed only grows: two deferrals and one allow leave 1
   * here and 1 there. A first frame that is free to draw shows as 0.
   */
  deferrals = 0;
  allowed = 0;
  warmUpFrames = 0;
  root: AppRoot | undefined;
  readonly lifecycle = new Listeners<AppLifecycleState>();

  async initialise(): Promise<void> {
    this.initialised = true;
  }

  deferFirstFrame(): void {
    this.deferrals += 1;
  }

  allowFirstFrame(): void {
    this.allowed += 1;
    this.deferrals -= 1;
  }

  async attachRoot(root: AppRoot): Promise<void> {
    this.root = root;
  }

  scheduleWarmUpFrame(): void {
    this.warmUpFrames += 1;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription {
    return this.lifecycle.add(listener);
  }
}

export class FakeSystemUi implements SystemUi {
  edgeToEdge = false;
  pops = 0;

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }

  async popNavigator(): Promise<void> {
    this.pops += 1;
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * A test replaces this to choose the answer per request, or to return a promise it settles
   * later. The default is an empty 200.
   */
  respond: (request: HttpRequest) => Promise<HttpResponse> = async () => ({
    status: 200,
    headers: {},
    body: new Uint8Array(),
  });

  /** Downloads write into files; a client without them cannot download. */
  constructor(private readonly files?: FileSystem) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is asked for, so requests that fail or never finish are listed
    // too.
    this.requests.push(request);
    return this.respond(request);
  }

  async download(request: HttpRequest, path: string): Promise<HttpHead> {
    // Goes through send, so downloads appear in requests and use respond like other calls. The
    // body is split off because the caller receives only the status and headers.
    const { body, ...head } = await this.send(request);
    if (this.files === undefined) throw new Error('This client has no files to download into.');
    // Other statuses leave the file system untouched, and the caller has to judge by the returned
    // head. A failed write, such as one into a missing folder, rejects the download.
    if (head.status === 200) await this.files.writeBytes(path, body);
    return head;
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  readonly changes = new Listeners<ConnectionKind[]>();
  fail = false;

  async current(): Promise<ConnectionKind[]> {
    if (this.fail) throw new Error('No connectivity service.');
    return this.kinds;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    return this.changes.add(listener);
  }

  change(kinds: ConnectionKind[]): void {
    // Set before the listeners run, so one that asks for the current kinds gets the new ones.
    this.kinds = kinds;
    this.changes.emit(kinds);
  }
}

export class FakePackageInfo implements PackageInfo {
  info: Partial<Record<PackageInfoKey, string>> = { appName: 'Vantora', version: '1.4.2', buildNumber: '42' };

  async read(): Promise<Partial<Record<PackageInfoKey, string>>> {
    return this.info;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  outcome: ShareOutcome = 'shared';
  readonly table: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain', png: 'image/png' };

  async share(files: SharedFile[]): Promise<ShareOutcome> {
    this.shared.push(files);
    return this.outcome;
  }

  mimeTypeForExtension(extension: string): string | undefined {
    // Lower-cases the lookup, so 'PDF' finds the pdf entry; an extension outside the table gives
    // undefined.
    return this.table[extension.toLowerCase()];
  }
}

export class FakeShortcuts implements Shortcuts {
  dynamicShortcuts = ['old-shortcut'];
  fail = false;
  calls = 0;

  async removeAllDynamicShortcuts(): Promise<void> {
    this.calls += 1;
    // The call is counted before it fails, and the shortcuts stay as they were.
    if (this.fail) throw new Error('This launcher has no shortcuts.');
    this.dynamicShortcuts = [];
  }
}

export interface ShownNotice {
  id: number;
  title: string;
  body: string;
  settings: NoticeSettings;
  payload: string;
}

/** The notice service: every notice shown, and the tray as the phone would hold it (one per id). */
export class FakeNotifications implements NotificationService {
  readonly shown: ShownNotice[] = [];
  readonly tray = new Map<number, ShownNotice>();
  readonly initialisations: NoticeServiceOptions[] = [];
  permissionRequests = 0;
  launch: NoticeResponse | undefined;
  failInitialise = false;
  failShow = false;
  foreground: ((response: NoticeResponse) => void) | undefined;
  background: BackgroundEntry<NoticeResponse> | undefined;

  async initialise(options: NoticeServiceOptions): Promise<boolean> {
    if (this.failInitialise) throw new Error('No notice service.');
    this.initialisations.push(options);
    // Keeps both callbacks so that a test can play a tap on a notice. They stay undefined until
    // initialise succeeds, and a later initialise replaces them.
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
    if (this.failShow) throw new Error('The notice could not be posted.');
    const notice = { id, title, body, settings, payload };
    this.shown.push(notice);
    this.tray.set(id, notice);
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async launchResponse(): Promise<NoticeResponse | undefined> {
    return this.launch;
  }
}

/**
 * The names serve both as entries in the log of steps and as the value that picks which one fails.
 */
export type PushStep =
  | 'initialiseApp'
  | 'registerBackgroundHandler'
  | 'onForegroundMessage'
  | 'onTokenRefresh'
  | 'onMessageOpened'
  | 'token';

/** Cloud messaging; failAt makes one step of the set-up fail. */
export class FakePush implements PushService {
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  readonly tokens = new Listeners<string>();
  /** None by default, so that only the tests about push see the token's hand-over in the page. */
  currentToken: string | undefined;
  failAt: PushStep | undefined;
  readonly steps: PushStep[] = [];
  background: BackgroundEntry<PushMessage> | undefined;

  private step(step: PushStep): void {
    // Logged before the throw, so the failing step is the last entry in steps. Methods call this
    // first, so a failed one stores no listener or handler.
    this.steps.push(step);
    if (this.failAt === step) throw new Error(`Push failed at ${step}.`);
  }

  async initialiseApp(): Promise<void> {
    this.step('initialiseApp');
  }

  async registerBackgroundHandler(entry: BackgroundEntry<PushMessage>): Promise<void> {
    this.step('registerBackgroundHandler');
    this.background = entry;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    // Not an async method, so an arranged failure here is thrown straight at the caller, whereas
    // in the async steps it rejects the returned promise.
    this.step('onForegroundMessage');
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Subscription {
    this.step('onMessageOpened');
    return this.opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.step('onTokenRefresh');
    return this.tokens.add(listener);
  }

  async token(): Promise<string | undefined> {
    this.step('token');
    return this.currentToken;
  }
}

export class FakeLocalAuth implements LocalAuthService {
  canCheck = true;
  kinds: BiometricKind[] = ['strong'];
  readonly reasons: string[] = [];
  readonly requests: Parameters<LocalAuthService['confirmUser']>[0][] = [];
  /**
   * Replace it to refuse, fail or hold the confirmation back; the request has already been
   * recorded when it runs.
   */
  confirm: () => Promise<boolean> = async () => true;

  async canCheckUser(): Promise<boolean> {
    return this.canCheck;
  }

  async enrolledKinds(): Promise<BiometricKind[]> {
    return this.kinds;
  }

  confirmUser(options: Parameters<LocalAuthService['confirmUser']>[0]): Promise<boolean> {
    this.reasons.push(options.reason);
    this.requests.push(options);
    return this.confirm();
  }
}

export class FakeKeyStore implements KeyStore {
  available = { canAuthenticate: true, hasEnrolled: true };
  publicKey: string | undefined = 'cHVibGljLWtleQ==';
  createOutcome: KeyOutcome = 'success';
  signOutcome: KeyOutcome = 'success';
  deleted = 0;
  readonly signed: string[] = [];

  async availability(): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }> {
    return this.available;
  }

  async createKeyPair(): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }> {
    return {
      publicKey: this.createOutcome === 'success' ? this.publicKey : undefined,
      outcome: this.createOutcome,
    };
  }

  async sign(options: { payload: string }): Promise<{ signature: string | undefined; outcome: KeyOutcome }> {
    // Records the payload whatever the outcome, so signed lists attempts, not successes.
    this.signed.push(options.payload);
    return {
      signature: this.signOutcome === 'success' ? 'c2lnbmF0dXJl' : undefined,
      outcome: this.signOutcome,
    };
  }

  async deleteKeys(): Promise<boolean> {
    // Only counts the call: the public key and the arranged outcomes stay, so a test that wants
    // later calls to fail sets those itself.
    this.deleted += 1;
    return true;
  }
}

export class FakeGoogleAccounts implements GoogleAccounts {
  initialisations = 0;
  signOuts = 0;
  /**
   * Set to undefined for a phone without an account: the lightweight attempt then gives undefined,
   * while the interactive sign-in rejects.
   */
  account: GoogleAccount | undefined = { id: '1', email: 'teacher@school.example' };
  /**
   * These three are fields, so a test can swap in its own behaviour. A replacement for this one
   * must count initialisations itself if the test reads them.
   */
  initialise: (options: { serverClientId: string }) => Promise<void> = async () => {
    this.initialisations += 1;
  };
  attemptLightweight: () => Promise<GoogleAccount | undefined> = async () => this.account;
  signInInteractively: () => Promise<GoogleAccount> = async () => {
    if (this.account === undefined) throw new Error('No account.');
    return this.account;
  };

  async signOut(): Promise<void> {
    // Leaves account in place, so a lightweight attempt after signing out still returns it unless
    // the test clears it.
    this.signOuts += 1;
  }

  async idToken(account: GoogleAccount): Promise<string> {
    // Built from the account's id, so id '1' gives 'id-token-for-1' and a test can tell whose
    // token was passed on.
    return `id-token-for-${account.id}`;
  }
}
