import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import type { StillImage } from '../src/platform/images.js';
import type { WindowMetrics } from '../src/platform/system_ui.js';
import type { Screen } from '../src/web_shell/screen_composition.js';
import type { SystemPrompt } from './device/device_biometrics.js';
import { ScreenPage, type ScreenInput, type TappedThing } from './screen/screen_page.js';
import { ScreenPictures, type StillBytes } from './screen/screen_picture.js';
import { LiveWindow } from './screen/live_window.js';
import { captureScreenshot } from './web_view/screen_size.js';
import type { ShadePicture } from './screen/shade_picture.js';

export const deviceScaleFactor = 2.625;

/** The DevTools session of the web view created under key, while it exists. */
export type PopupSession = (key: string) => Promise<CDPSession | undefined>;

export interface PhoneState {
  /** Undefined while the app is not running. */
  screen: Screen | undefined;
  shade: ShadePicture | undefined;
  metrics: WindowMetrics;
  refreshing: boolean;
  refreshColour: number;
  /** The system's biometric prompt while it is up. */
  prompt: SystemPrompt | undefined;
  online: boolean;
  /** The app has left the screen: the phone shows its launcher. */
  launcher: boolean;
  /** The app's own last still of the page, if it has one. */
  lastStill: StillImage | undefined;
}

/** A picture of the web view, and whether it is older than now because the page did not draw. */
interface WebViewFrame {
  bytes: Uint8Array;
  type: string;
  stale: boolean;
}

/** What a picture of the screen shows. */
export interface Captured {
  width: number;
  height: number;
  /** The page did not draw in time: its last frame, or none when it never drew one. */
  webView: 'now' | 'last frame' | 'none';
}

// A hung page never draws; the picture of the screen must not wait for it.
const webViewShotMs = 2000;

function within<T>(work: Promise<T>, limitMs: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

async function pngOf(session: CDPSession): Promise<Buffer> {
  const shot = await captureScreenshot(session, { format: 'png', optimizeForSpeed: true });
  return Buffer.from(shot.data, 'base64');
}

/** Sends each frame the web view paints to draw, acknowledging it so the next one comes. */
async function streamFrames(session: CDPSession, draw: (bytes: Buffer) => void, metrics: WindowMetrics) {
  session.on('Page.screencastFrame', (frame) => {
    void session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    draw(Buffer.from(frame.data, 'base64'));
  });
  // PNG keeps the transparent parts of a page, where the app's own background shows through.
  await session.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: Math.round(metrics.width * deviceScaleFactor),
    maxHeight: Math.round(metrics.height * deviceScaleFactor),
  });
}

function clockText(): string {
  const now = new Date();
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** The phone screen as a person sees it: pictures on demand, and a live window where a display exists. */
export class PhoneScreen {
  private readonly pictures = new ScreenPictures();
  private livePictures = new ScreenPictures();
  private live: LiveWindow | undefined;
  private renderPending = false;
  private streamedPopup: { key: string; session: CDPSession } | undefined;
  private lastShot: { session: CDPSession; png: Buffer } | undefined;

  private constructor(
    private readonly still: ScreenPage,
    private readonly stillContext: BrowserContext,
    private webViewSession: CDPSession,
    private readonly popupSession: PopupSession,
    private readonly state: () => PhoneState,
  ) {}

  static async open(options: {
    browser: Browser;
    /** The main web view's session; the screen's own page is made while it is still being set up. */
    webViewSession: Promise<CDPSession>;
    popupSession: PopupSession;
    state: () => PhoneState;
    input: ScreenInput;
    live: boolean;
    /** The person closed the live window. */
    closed?: () => void;
  }): Promise<PhoneScreen> {
    const { width, height } = options.state().metrics;
    const context = await options.browser.newContext({ viewport: { width, height }, deviceScaleFactor });
    // Taps from the console land on this page, so it takes input as the live window does.
    const [still, webViewSession] = await Promise.all([
      context.newPage().then((page) => ScreenPage.open(page, options.input)),
      options.webViewSession,
    ]);
    const screen = new PhoneScreen(still, context, webViewSession, options.popupSession, options.state);
    if (options.live) await screen.openLiveWindow(options.input, options.closed ?? (() => undefined));
    return screen;
  }

  /** Draws a new main web view after the app was started again. */
  async follow(session: CDPSession): Promise<void> {
    await this.webViewSession.send('Page.stopScreencast').catch(() => undefined);
    this.webViewSession = session;
    const live = this.live;
    if (live !== undefined) {
      await streamFrames(session, (bytes) => live.drawFrame(bytes, 'image/png'), this.state().metrics);
    }
    this.changed();
  }

  /** The live window while it is open. */
  get liveWindow(): LiveWindow | undefined {
    return this.live;
  }

  /** The screen was built again: the live window follows at its next frame. */
  changed(): void {
    if (this.live === undefined || this.renderPending) return;
    this.renderPending = true;
    setTimeout(() => {
      this.renderPending = false;
      void this.renderLive().catch(() => undefined);
    }, 8);
  }

  /** A tap at logical pixels on the screen as it is drawn now; answers what was in front there. */
  async tap(x: number, y: number): Promise<TappedThing> {
    const state = this.state();
    if (state.screen === undefined) throw new Error('The app has not drawn its screen yet.');
    const { width, height } = state.metrics;
    if (x >= width || y >= height) throw new Error(`the screen is ${width} by ${height} logical pixels`);
    await this.still.render(this.pictures.picture(state.screen, state.metrics, this.deviceState(state)));
    return this.still.tap(x, y);
  }

  /** Writes a PNG of the phone screen; answers its size in pixels and how current the page in it is. */
  async capture(file: string): Promise<Captured> {
    const state = this.state();
    const popupLayer = state.screen?.layers.find((layer) => layer.kind === 'popupPage');
    const popupSession =
      popupLayer === undefined ? undefined : await this.popupSession(popupLayer.webViewKey);
    const [shot, popupShot] = await Promise.all([
      state.launcher ? undefined : this.webViewFrame(state),
      popupSession === undefined ? undefined : within(pngOf(popupSession), webViewShotMs),
    ]);
    await this.still.render(this.pictures.picture(state.screen, state.metrics, this.deviceState(state)));
    if (shot !== undefined) await this.still.drawFrame(shot.bytes, shot.type);
    if (popupShot !== undefined) await this.still.drawFrame(popupShot, 'image/png', 'popup');
    const png = await this.still.capture();
    await writeFile(file, png);
    const webView =
      state.launcher || shot?.stale === false ? 'now' : shot === undefined ? 'none' : 'last frame';
    return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), webView };
  }

  /** The web view as it is drawn now; when the page does not draw in time, its last frame, or the app's still. */
  private async webViewFrame(state: PhoneState): Promise<WebViewFrame | undefined> {
    const session = this.webViewSession;
    const png = await within(pngOf(session), webViewShotMs);
    if (png !== undefined) {
      this.lastShot = { session, png };
      return { bytes: png, type: 'image/png', stale: false };
    }
    if (this.lastShot?.session === session)
      return { bytes: this.lastShot.png, type: 'image/png', stale: true };
    const still = (state.lastStill as Partial<StillBytes> | undefined)?.bytes;
    if (still === undefined) return undefined;
    return { bytes: still, type: still[0] === 0x89 ? 'image/png' : 'image/jpeg', stale: true };
  }

  async close(): Promise<void> {
    await this.webViewSession.send('Page.stopScreencast').catch(() => undefined);
    await this.stillContext.close().catch(() => undefined);
    await this.live?.close();
  }

  private deviceState(state: PhoneState) {
    return {
      refreshing: state.refreshing,
      refreshColour: state.refreshColour,
      clock: clockText(),
      prompt: state.prompt,
      shade: state.shade,
      online: state.online,
      launcher: state.launcher,
    };
  }

  private async renderLive(): Promise<void> {
    const live = this.live;
    const state = this.state();
    if (live === undefined || state.screen === undefined) return;
    await this.followPopup(live, state.screen);
    await live.screen
      .render(this.livePictures.picture(state.screen, state.metrics, this.deviceState(state)))
      .catch(() => {
        // A closed window starts over with every still's bytes.
        this.livePictures = new ScreenPictures();
      });
  }

  // The live window streams the pop-up page's web view while it is open, as it does the main one.
  private async followPopup(live: LiveWindow, screen: Screen): Promise<void> {
    const layer = screen.layers.find((candidate) => candidate.kind === 'popupPage');
    const key = layer?.kind === 'popupPage' ? layer.webViewKey : undefined;
    if (key === this.streamedPopup?.key) return;
    const previous = this.streamedPopup;
    this.streamedPopup = undefined;
    await previous?.session.send('Page.stopScreencast').catch(() => undefined);
    if (key === undefined) return;
    const session = await this.popupSession(key);
    if (session === undefined) return;
    this.streamedPopup = { key, session };
    await streamFrames(session, (bytes) => live.drawFrame(bytes, 'image/png', 'popup'), this.state().metrics);
  }

  private async openLiveWindow(input: ScreenInput, closed: () => void): Promise<void> {
    const { width, height } = this.state().metrics;
    const live = await LiveWindow.open({
      width,
      height,
      input,
      reloaded: () => {
        // A reloaded page has lost every still it was sent.
        this.livePictures = new ScreenPictures();
        this.changed();
      },
      closed: () => {
        this.live = undefined;
        closed();
      },
    });
    this.live = live;
    await streamFrames(
      this.webViewSession,
      (bytes) => live.drawFrame(bytes, 'image/png'),
      this.state().metrics,
    );
    await this.renderLive();
  }
}
