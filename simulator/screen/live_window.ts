import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { installChromiumHint, systemChromium } from '../web_view/find_chromium.js';
import { ScreenPage, type FrameTarget, type ScreenInput } from './screen_page.js';

// The screen page is served under an address of its own, so the window's reload loads it again.
const screenUrl = 'https://phone.vantora.invalid/';

export interface LiveWindowOptions {
  width: number;
  height: number;
  input: ScreenInput;
  /** The screen page was loaded again (the window's reload): everything must be drawn anew. */
  reloaded(): void;
  /** The person closed the window. */
  closed(): void;
}

/**
 * The phone screen in an app-style window of a browser with a display: no tabs, no address bar, sized
 * to the phone. Drawing into a window that is reloading or gone fails quietly.
 */
export class LiveWindow {
  private lastFrames = new Map<FrameTarget, { bytes: Uint8Array; mimeType: string }>();
  private closing = false;

  private constructor(
    private readonly context: BrowserContext,
    private readonly profile: string,
    readonly screen: ScreenPage,
  ) {}

  static async open(options: LiveWindowOptions): Promise<LiveWindow> {
    const executablePath = systemChromium();
    if (executablePath === undefined) {
      throw new Error(`The live window needs a Chromium with windows: ${installChromiumHint}.`);
    }
    const profile = await mkdtemp(join(tmpdir(), 'vantora-window-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: false,
      viewport: null,
      // Its own start page would open a tabbed window beside the app window.
      ignoreDefaultArgs: ['about:blank'],
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--test-type',
        '--app=data:text/html,',
        `--window-size=${options.width},${options.height}`,
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const screen = await ScreenPage.openAt(page, options.input, screenUrl);
    const window = new LiveWindow(context, profile, screen);
    await window.fitToPhone(options.width, options.height);
    page.on('load', () => {
      if (window.closing) return;
      window.redrawFrames();
      options.reloaded();
    });
    context.on('close', () => {
      if (window.closing) return;
      window.closing = true;
      void rm(profile, { recursive: true, force: true }).catch(() => undefined);
      options.closed();
    });
    return window;
  }

  /** Draws a web view's frame; the last one of each is kept to draw again after a reload. */
  drawFrame(bytes: Uint8Array, mimeType: string, target: FrameTarget = 'main'): void {
    this.lastFrames.set(target, { bytes, mimeType });
    if (this.closing) return;
    this.screen.drawFrame(bytes, mimeType, target).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.context.close().catch(() => undefined);
    await rm(this.profile, { recursive: true, force: true }).catch(() => undefined);
  }

  private redrawFrames(): void {
    for (const [target, frame] of this.lastFrames) {
      this.screen.drawFrame(frame.bytes, frame.mimeType, target).catch(() => undefined);
    }
  }

  // The window's frame (title bar, borders) comes on top of the phone's size.
  private async fitToPhone(width: number, height: number): Promise<void> {
    const { page } = this.screen;
    const session = await this.context.newCDPSession(page);
    try {
      const frame = await page.evaluate(() => ({
        width: outerWidth - innerWidth,
        height: outerHeight - innerHeight,
      }));
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: width + frame.width, height: height + frame.height, windowState: 'normal' },
      });
    } catch {
      // A window manager that keeps its own size leaves the window as the switch sized it.
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}
