import { execFile } from 'node:child_process';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import type { AppConfig } from '../src/app/app_config.js';
import { main } from '../src/app/main.js';
import type { RefreshControl, WebViewHandle } from '../src/platform/web_view.js';
import { AppEvents } from '../src/web_shell/app_events.js';
import { mainWebViewSize, popupWebViewSize } from '../src/web_shell/screen_geometry.js';
import type { WebShellState } from '../src/web_shell/web_shell_state.js';
import type { BackOutcome } from '../src/navigation/system_back.js';
import { CommandError } from './console/command_error.js';
import { startSampleWebApp, type SampleWebApp } from '../sample_web_app/server.js';
import { AppLog } from './app_log.js';
import type { PhoneControls } from './console/console_commands.js';
import { listSavedFiles } from './device/saved_files.js';
import type { NoticeResponse } from '../src/platform/notifications.js';
import { logPageTrouble } from './page_log.js';
import { PersonActions } from './person_actions.js';
import {
  appProcessPlatform,
  createSimulatorPlatform,
  type SimulatorDevice,
} from './device/simulator_platform.js';
import { layerLines, promptLine } from './layer_lines.js';
import { PhoneIdentity } from './phone_identity.js';
import { PhoneNotices } from './phone_notices.js';
import { SimulatorReports } from './report/simulator_reports.js';
import { shadeOf } from './screen/shade_picture.js';
import { PhoneScreen } from './phone_screen.js';
import type { FrameTarget, ScreenInput } from './screen/screen_page.js';
import { ChromiumWebViewPlatform } from './web_view/chromium_web_view_platform.js';
import { findChromium } from './web_view/find_chromium.js';
import { ChromiumRefreshControl } from './web_view/refresh_control.js';
import { setScreenSize } from './web_view/screen_size.js';

export interface SimulatorOptions {
  /** The web app to show; the sample web app on this machine when absent. */
  origin?: string;
  /** The folder that holds the phone's storage and browser profile. */
  deviceFolder: string;
  /** Starts from a new phone: the device folder is emptied first. */
  fresh: boolean;
  /** A live window for the phone screen; pictures work either way. */
  live: boolean;
  googleServerClientId?: string;
  /** The certificate (PEM) of a web app on this machine that may not answer yet. */
  certificate?: string;
  /** The sample web app does not answer from the start. */
  serverDown?: boolean;
  /** The engine's remote debugging on a loopback port, for DevTools on the web view's page. */
  devtools?: boolean;
}

const execFileAsync = promisify(execFile);

async function chromiumVersion(): Promise<string> {
  const build = await findChromium();
  const { stdout } = await execFileAsync(build.executablePath, ['--version'], {
    env: { ...process.env, ...build.env },
  });
  return /(\d+\.\d+\.\d+\.\d+)/.exec(stdout)?.[1] ?? '156.0.0.0';
}

function refreshing(control: RefreshControl | undefined): boolean {
  return control instanceof ChromiumRefreshControl && control.refreshing;
}

// A change of the phone itself is made at once; the page, when it is hung, is not waited for longer.
const pageAnswerMs = 2000;

async function settlesWithin(work: Promise<unknown>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>(
    (resolvePromise) => (timer = setTimeout(() => resolvePromise(false), limitMs)),
  );
  const done = work.then(
    () => true,
    () => true,
  );
  const answered = await Promise.race([done, late]);
  clearTimeout(timer);
  return answered;
}

function backText(outcome: BackOutcome): string {
  switch (outcome.did) {
    case 'closed-popup':
      return 'closed the pop-up page';
    case 'closed-overlay':
      return 'asked the page to close its overlay (Escape)';
    case 'went-back':
      return `went back ${outcome.steps === 1 ? 'one page' : `${outcome.steps} pages`} to ${outcome.to}`;
    case 'left-app':
      return 'left the app; the launcher is on the screen (launch or open PATH starts it again)';
    case 'nothing':
      return outcome.reason === 'cover-shown'
        ? 'ignored while the page change slides in'
        : 'ignored: the web view is not created yet';
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

// The web view's own user agent on a current Android phone, as the app sees it before adding its mark.
function androidWebViewUserAgent(chromeVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP3A.241105.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
}

/** The real app on a simulated phone: the core, Chromium as its web view, and the device's stand-ins. */
export class Simulator implements PhoneControls {
  readonly identity: PhoneIdentity;
  readonly notices: PhoneNotices = new PhoneNotices(this);
  readonly reports: SimulatorReports = new SimulatorReports(this);
  readonly person: PersonActions;
  private processRunning = true;
  // The main web view whose page and session are in front.
  private frontHandle: WebViewHandle | undefined;

  private constructor(
    readonly origin: string,
    readonly config: AppConfig,
    readonly sample: SampleWebApp | undefined,
    readonly webViews: ChromiumWebViewPlatform,
    readonly device: SimulatorDevice,
    readonly appLog: AppLog,
    readonly events: AppEvents,
    private front: { page: Page; session: CDPSession } | undefined,
    readonly phone: PhoneScreen,
    /** Settles when the person closes the live window. */
    readonly windowClosed: Promise<void>,
    /** The web view's browser profile, where the engine names its debugging port. */
    readonly profileFolder: string,
  ) {
    this.frontHandle = front === undefined ? undefined : device.ui.shell?.webView;
    this.identity = new PhoneIdentity(
      device.sensor,
      () => this.page,
      () => this.restart(),
    );
    this.person = new PersonActions({
      device,
      phone,
      origin,
      shell: () => this.shell,
      page: () => this.page,
      frontSession: () => this.inputSession(this.shell?.popupWebView === undefined ? 'main' : 'popup'),
      session: (target) => this.inputSession(target),
      launch: () => this.launch(),
      waitForPage: () => this.waitForPage(),
    });
  }

  static async start(options: SimulatorOptions): Promise<Simulator> {
    const deviceFolder = resolve(options.deviceFolder);
    if (options.fresh) await rm(deviceFolder, { recursive: true, force: true });
    await mkdir(deviceFolder, { recursive: true });
    // The sample keeps its sessions beside the phone, so a signed-in phone stays signed in across restarts.
    // The engine's version comes from a process of its own, asked while the sample web app starts.
    const version = chromiumVersion();
    version.catch(() => undefined);
    const sample =
      options.origin === undefined
        ? await startSampleWebApp({ stateFolder: join(deviceFolder, 'sample_web_app') })
        : undefined;
    if (options.serverDown === true) await sample?.setAnswering(false);
    const origin = new URL(options.origin ?? sample?.origin ?? '').origin;
    // Only a web app on this machine may use a certificate made for it; any other origin needs a valid one.
    const trustedOrigins = sample
      ? [sample.origin, sample.otherOrigin]
      : loopbackHosts.has(new URL(origin).hostname)
        ? [origin]
        : [];
    const profileFolder = join(deviceFolder, 'web_view_profile');
    const webViews = await ChromiumWebViewPlatform.launch({
      userDataDir: profileFolder,
      remoteDebugging: options.devtools,
      trustedOrigins,
      trustedCertificates: sample
        ? [sample.certificate.pem]
        : options.certificate === undefined
          ? undefined
          : [options.certificate],
      defaultUserAgent: androidWebViewUserAgent(await version),
    });
    // The sample's other site plays the payment provider; another web app names its own in its build.
    const paymentHosts = sample === undefined ? [] : [new URL(sample.otherOrigin).hostname];
    const config: AppConfig = {
      appOrigin: origin,
      googleServerClientId:
        options.googleServerClientId ??
        '000000000000-simulatorclientid000000000000000.apps.googleusercontent.com',
      paymentCheckoutHosts: paymentHosts,
      paymentDomains: paymentHosts,
    };
    const { platform, device } = await createSimulatorPlatform({
      webViews,
      config,
      deviceFolder: join(deviceFolder, 'storage'),
      trustedOrigins,
    });
    const events = new AppEvents();
    const log = new AppLog(events);
    device.notes.add((line) => log.add(line));
    // The phone's screen is made while the app builds its web view and loads the first page.
    const mainWebView = main(platform, config, events).then(() => Simulator.mainWebView(webViews, device));
    const started: { simulator?: Simulator } = {};
    let windowWasClosed = () => {};
    const windowClosed = new Promise<void>((resolvePromise) => (windowWasClosed = resolvePromise));
    const phone = await PhoneScreen.open({
      closed: () => windowWasClosed(),
      browser: webViews.browser,
      webViewSession: mainWebView.then((front) => front.session),
      popupSession: async (key) => {
        const popup = webViews.webView(key);
        return popup === undefined ? undefined : webViews.sessionOf(popup);
      },
      live: options.live,
      input: Simulator.screenInput(() => started.simulator),
      state: () => {
        const shell = device.ui.shell;
        return {
          screen: device.ui.screen,
          metrics: device.window.metrics,
          refreshing: refreshing(shell?.refreshControl),
          refreshColour: shell?.refreshControl?.colour ?? 0xfff6c400,
          prompt: device.sensor.prompt,
          shade: device.tray.shadeOpen ? shadeOf(device.tray.list()) : undefined,
          online: device.connectivity.online,
          launcher: shell === undefined,
          lastStill: shell?.view.lastStill,
        };
      },
    });
    // The keyboard resizes the web view as it does on the phone: the page's innerHeight follows.
    let mainHeight = mainWebViewSize(device.window.metrics).height;
    device.window.onChange((metrics) => {
      const size = mainWebViewSize(metrics);
      if (size.height === mainHeight) return;
      mainHeight = size.height;
      const front = started.simulator?.front;
      if (front === undefined) return;
      void setScreenSize(front.session, { ...size, deviceScaleFactor: 0, mobile: true }).catch(
        () => undefined,
      );
    });
    const { page, session } = await mainWebView;
    logPageTrouble(session, log);
    device.sensor.onChange(() => phone.changed());
    // The pop-up page's web view fills the space under its title bar, and above the keyboard while it is open.
    let sizedPopup: { popup: WebViewHandle; height: number } | undefined;
    const sizePopup = () => {
      const popup = device.ui.shell?.popupWebView?.handle;
      if (popup === undefined) return;
      const size = popupWebViewSize(device.window.metrics);
      if (sizedPopup?.popup === popup && sizedPopup.height === size.height) return;
      sizedPopup = { popup, height: size.height };
      void webViews
        .sessionOf(popup)
        .then((popupSession) =>
          setScreenSize(popupSession, {
            ...size,
            // The browser's own scale, as for every web view (see emulateDevice).
            deviceScaleFactor: 0,
            mobile: true,
          }),
        )
        .catch(() => undefined);
    };
    device.window.onChange(sizePopup);
    device.ui.onBuilt(() => {
      phone.changed();
      // A new main web view, after a lost renderer, takes over the screen and the console.
      const simulator = started.simulator;
      if (simulator?.front !== undefined) void simulator.showFront().catch(() => undefined);
      sizePopup();
    });
    const simulator = new Simulator(
      origin,
      config,
      sample,
      webViews,
      device,
      log,
      events,
      { page, session },
      phone,
      windowClosed,
      profileFolder,
    );
    started.simulator = simulator;
    device.starter.launch = async (response) => {
      await simulator.startProcess(response);
    };
    // Android finishes the activity after the call that asked for it has returned.
    device.systemUi.onPop(() => queueMicrotask(() => simulator.leaveApp()));
    return simulator;
  }

  /** The page in the app's main web view. */
  get page(): Page {
    return this.frontWebView().page;
  }

  /** The DevTools session that owns the main web view's page. */
  get session(): CDPSession {
    return this.frontWebView().session;
  }

  private frontWebView(): { page: Page; session: CDPSession } {
    if (this.front === undefined) throw new CommandError('the app is not running; launch starts it');
    return this.front;
  }

  /** Whether the app's process runs, with its screen or after back has left it. */
  get running(): boolean {
    return this.processRunning;
  }

  /** A new run of the app's process, as Android starts it from the launcher or a tapped notice. */
  async startProcess(launch?: NoticeResponse): Promise<void> {
    await main(appProcessPlatform(this.device, this.webViews, launch), this.config, this.events);
    this.processRunning = true;
    await this.showFront();
  }

  /** The app closed and started again on the same phone: new screen and web view, same storage and keys. */
  async restart(): Promise<void> {
    await this.endProcess();
    await this.startProcess();
  }

  /** The app's process ends: its screen, web view and listeners go; the phone's services stay. */
  async endProcess(): Promise<void> {
    this.device.ui.detach();
    this.device.tray.processEnded();
    this.device.pushServer.processEnded();
    await this.front?.session.send('Page.stopScreencast').catch(() => undefined);
    this.front = undefined;
    this.processRunning = false;
    // The live window shows the launcher from now on.
    this.phone.changed();
  }

  private static screenInput(simulator: () => Simulator | undefined): ScreenInput {
    return {
      action: (input) => {
        if (input.action === 'launch')
          void simulator()
            ?.launch()
            .catch(() => undefined);
        const shell = simulator()?.shell;
        if (input.action === 'dragStill')
          shell?.perform({ action: 'dragStill', downwardSpeed: input.downwardSpeed ?? 0 });
        else if (
          input.action === 'retryLoad' ||
          input.action === 'tapStill' ||
          input.action === 'touchCover' ||
          input.action === 'closePopup' ||
          input.action === 'unlock' ||
          input.action === 'signOutInstead'
        ) {
          shell?.perform({ action: input.action });
        }
      },
      touch: ({ target, type: phase, x, y }) => {
        const type = phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
        const touchPoints = phase === 'end' ? [] : [{ x, y }];
        void simulator()
          ?.inputSession(target)
          .then((session) => session.send('Input.dispatchTouchEvent', { type, touchPoints }))
          .catch(() => undefined);
      },
      wheel: ({ target, ...wheel }) => {
        void simulator()
          ?.inputSession(target)
          .then((session) => session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...wheel }))
          .catch(() => undefined);
      },
      key: (key) => {
        const text = key.key.length === 1 ? key.key : undefined;
        const type = key.type === 'up' ? 'keyUp' : text === undefined ? 'rawKeyDown' : 'keyDown';
        // Typing goes to the page in front: the pop-up page while it is open.
        const sim = simulator();
        void sim
          ?.inputSession(sim.shell?.popupWebView === undefined ? 'main' : 'popup')
          .then((session) =>
            session.send('Input.dispatchKeyEvent', { type, key: key.key, code: key.code, text }),
          )
          .catch(() => undefined);
      },
      back: () => void simulator()?.shell?.systemBack(),
      prompt: (answer) => simulator()?.device.sensor.answer(answer),
    };
  }

  private static async mainWebView(webViews: ChromiumWebViewPlatform, device: SimulatorDevice) {
    const webView = device.ui.shell?.webView;
    if (webView === undefined) throw new Error('The app created no web view.');
    return { page: await webViews.pageOf(webView), session: await webViews.sessionOf(webView) };
  }

  /** The app closed its screen: as on the phone, its web view goes and the launcher shows. */
  leaveApp(): void {
    const { ui } = this.device;
    if (ui.shell === undefined) return;
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) ui.sendLifecycle(state);
    ui.detach();
    this.front = undefined;
    this.phone.changed();
  }

  /** Starts the app from the launcher, as a tap on its icon would. */
  async launch(): Promise<string> {
    if (this.shell !== undefined) return 'launch: the app is already on the screen';
    if (this.processRunning) {
      await this.device.ui.relaunch();
      await this.showFront();
    } else {
      await this.startProcess();
    }
    return 'launch: the app starts';
  }

  // The app's new main web view comes to the front, with the phone's network, mode and layout.
  private async showFront(): Promise<void> {
    const handle = this.device.ui.shell?.webView;
    if (handle === undefined || handle === this.frontHandle) return;
    this.frontHandle = handle;
    const front = await Simulator.mainWebView(this.webViews, this.device);
    this.front = front;
    logPageTrouble(front.session, this.appLog);
    await Promise.all([
      front.session.send('Network.emulateNetworkConditions', {
        offline: !this.device.connectivity.online,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      }),
      front.session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: this.device.window.metrics.brightness }],
      }),
      setScreenSize(front.session, {
        ...mainWebViewSize(this.device.window.metrics),
        deviceScaleFactor: 0,
        mobile: true,
      }),
    ]);
    await this.phone.follow(front.session);
  }

  /** The DevTools session of the main web view, or of the pop-up page's while it is open. */
  async inputSession(target: FrameTarget): Promise<CDPSession> {
    const popup = this.shell?.popupWebView?.handle;
    if (target === 'popup' && popup !== undefined) return this.webViews.sessionOf(popup);
    return this.session;
  }

  get shell(): WebShellState | undefined {
    return this.device.ui.shell;
  }

  /** Waits until the app has shown a page of the web app, or the time runs out. */
  waitForWebApp(limitMs = 15000): Promise<boolean> {
    if (this.shell?.view.webAppSeen) return Promise.resolve(true);
    return new Promise((resolvePromise) => {
      const timer = setTimeout(() => {
        subscription.cancel();
        resolvePromise(false);
      }, limitMs);
      const subscription = this.events.subscribe((event) => {
        if (event.kind !== 'page-loaded') return;
        clearTimeout(timer);
        subscription.cancel();
        resolvePromise(true);
      });
    });
  }

  async waitForPage(): Promise<string> {
    if (!(await this.waitForWebApp())) throw new Error('no page of the web app was shown within 15 s');
    return 'wait: a page of the web app is shown';
  }

  async screen(file: string): Promise<string> {
    await mkdir(resolve(file, '..'), { recursive: true });
    const size = await this.phone.capture(file);
    this.device.tray.shadeOpen = false;
    const stale = {
      now: '',
      'last frame': '; the page is not answering, so it shows its last frame',
      none: '; the page is not answering and has drawn nothing yet',
    }[size.webView];
    return `screen: wrote ${file} (${size.width}x${size.height}${stale})`;
  }

  async back(): Promise<string> {
    const shell = this.shell;
    if (shell === undefined) return 'back: the launcher is on the screen; nothing to go back from';
    const outcome = await shell.systemBack();
    if (outcome.did === 'left-app') this.leaveApp();
    return `back: ${backText(outcome)}`;
  }

  async pull(): Promise<string> {
    const control = this.shell?.refreshControl;
    if (!(control instanceof ChromiumRefreshControl)) return 'pull: the page has no pull-to-refresh yet';
    control.pull();
    return 'pull: pulled the page down';
  }

  async setOffline(offline: boolean): Promise<string> {
    const applied = await settlesWithin(
      this.session.send('Network.emulateNetworkConditions', {
        offline,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      }),
      pageAnswerMs,
    );
    this.device.connectivity.set(offline ? ['none'] : ['wifi']);
    const said = offline ? 'offline: the phone has no network' : 'offline: the phone is back on Wi-Fi';
    return applied ? said : `${said} (the page is not answering; it follows when it does)`;
  }

  async setServerUp(up: boolean): Promise<string> {
    if (this.sample === undefined) throw new Error('only the sample web app can be stopped');
    await this.sample.setAnswering(up);
    return up ? 'server: the web app answers again' : 'server: the web app stopped answering';
  }

  async away(seconds: number): Promise<string> {
    const { ui } = this.device;
    ui.sendLifecycle('inactive');
    ui.sendLifecycle('hidden');
    ui.sendLifecycle('paused');
    // The phone's clock moves on instead of the console waiting that long.
    this.device.clock.passTime(seconds * 1000);
    await new Promise((done) => setTimeout(done, 0));
    ui.sendLifecycle('hidden');
    ui.sendLifecycle('inactive');
    ui.sendLifecycle('resumed');
    return `away: back after ${seconds} s`;
  }

  async setKeyboard(open: boolean): Promise<string> {
    if (open) this.device.window.openKeyboard();
    else this.device.window.closeKeyboard();
    const { height } = mainWebViewSize(this.device.window.metrics);
    await this.page.waitForFunction((expected) => innerHeight === expected, height, { timeout: 4000 });
    // The next frames are painted at the new size.
    await this.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return `keyboard: ${open ? 'open' : 'closed'}; the page is ${height} logical pixels high`;
  }

  async setDark(dark: boolean): Promise<string> {
    this.device.window.setBrightness(dark ? 'dark' : 'light');
    const applied = await settlesWithin(
      this.session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: dark ? 'dark' : 'light' }],
      }),
      pageAnswerMs,
    );
    const said = dark ? 'dark: the system is in dark mode' : 'dark: the system is in light mode';
    return applied ? said : `${said} (the page is not answering; it follows when it does)`;
  }

  /** Runs script as the DevTools console would: top-level await works, the value comes back as JSON. */
  async evaluate(script: string): Promise<string> {
    const evaluated = await this.session.send('Runtime.evaluate', {
      expression: script,
      replMode: true,
      awaitPromise: true,
    });
    // The console shows a promise as it is; a command waits for what it settles to.
    const { result, exceptionDetails } =
      evaluated.result.subtype === 'promise' && evaluated.result.objectId !== undefined
        ? await this.session.send('Runtime.awaitPromise', {
            promiseObjectId: evaluated.result.objectId,
            returnByValue: true,
          })
        : evaluated.result.objectId !== undefined
          ? await this.session.send('Runtime.callFunctionOn', {
              functionDeclaration: 'function () { return this; }',
              objectId: evaluated.result.objectId,
              returnByValue: true,
            })
          : evaluated;
    const failure = evaluated.exceptionDetails ?? exceptionDetails;
    if (failure !== undefined) {
      throw new Error(failure.exception?.description?.split('\n')[0] ?? failure.text);
    }
    return result.type === 'undefined' ? 'undefined' : JSON.stringify(result.value);
  }

  async wait(ms: number): Promise<string> {
    await new Promise((done) => setTimeout(done, ms));
    return `wait: ${ms} ms`;
  }

  async layers(): Promise<string> {
    if (this.shell === undefined) return 'the launcher: the app is not on the screen (launch starts it)';
    const lines = layerLines(this.device.ui.screen);
    const { prompt } = this.device.sensor;
    if (prompt === undefined || this.device.ui.screen === undefined) return lines;
    return `${lines}\n${this.device.ui.screen.layers.length + 1}. ${promptLine(prompt)}`;
  }

  async log(): Promise<string> {
    const opened = this.device.urlLauncher.opened.map((url) => `opened outside the app: ${url}`);
    return [...this.appLog.recent(), ...opened].join('\n') || '(no events yet)';
  }

  async savedFiles(): Promise<string> {
    const saved = await listSavedFiles(this.device.storage, this.device.fileLocations);
    return saved.map((file) => `${file.path}  ${file.size} bytes`).join('\n') || '(no saved files)';
  }

  async lastShared(): Promise<string> {
    const files = this.device.shareSheet.lastOffered;
    if (files === undefined) return '(nothing offered to share yet)';
    return files.map((file) => `${file.path}  ${file.mimeType}`).join('\n');
  }

  async quit(): Promise<string> {
    await this.close();
    return 'quit: the simulator has stopped';
  }

  async close(): Promise<void> {
    this.device.ui.detach();
    await this.phone.close();
    await this.webViews.close().catch(() => undefined);
    await this.sample?.close();
  }
}
