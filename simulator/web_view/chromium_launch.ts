import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { trustedCertificateSwitch } from './certificate_pins.js';
import { phoneViewport, type DeviceViewport } from './device_viewport.js';
import { findChromium, launchOptionsOf } from './find_chromium.js';

export interface ChromiumLaunchOptions {
  /** Default: CHROMIUM_PATH, else `chromium` on PATH, else the build npm installed. */
  executablePath?: string;
  headless?: boolean;
  /** A persistent profile; a fresh temporary one when absent. */
  userDataDir?: string;
  viewport?: DeviceViewport;
  /** The engine's default user agent as the platform reports it; default: the browser's own. */
  defaultUserAgent?: string;
  /** Loopback https origins whose self-signed certificates are accepted. */
  trustedOrigins?: string[];
  /** The certificates (PEM) those origins present; read from the servers when absent. */
  trustedCertificates?: string[];
  /** Opens the engine's remote debugging on a free loopback port (written to the profile's DevToolsActivePort). */
  remoteDebugging?: boolean;
}

// Port 0: the engine picks a free one and names it in the profile, so two runs never collide.
const loopbackDebugging = ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1'];

const quietSwitches = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Android's web view keeps every frame of a page in one renderer; so does this one, which lets the
// adapter's session see every frame's scripts and bindings.
const oneRendererPerPage = '--disable-site-isolation-trials';

// Chromium reloads a failed page by itself a second and five seconds later; Android's web view never
// does, and the app's own retry is the one to see.
const noEngineReload = '--disable-auto-reload';

// A browser-wide switch: every web view of the app wants media to wait for a user gesture.
const autoplayNeedsGesture = '--autoplay-policy=user-gesture-required';

// The phone's scale is the screen's own rather than an emulated one, so that a screenshot never rescales
// the page under the user's finger (see emulateDevice).
const screenScale = (viewport: DeviceViewport) => `--force-device-scale-factor=${viewport.deviceScaleFactor}`;

// Playwright has Chromium take screenshots into a new surface; a renderer lost while one waits for its
// frame then brings the whole browser down (SIGSEGV), every web view and the phone's screen with it.
// Playwright's own switch drops just that feature: a --disable-features of ours would replace its list.
function keepScreenshotsOnTheView(): void {
  process.env.PLAYWRIGHT_LEGACY_SCREENSHOT ??= '1';
}

export interface LaunchedChromium {
  browser: Browser;
  context: BrowserContext;
}

export async function launchChromium(options: ChromiumLaunchOptions): Promise<LaunchedChromium> {
  keepScreenshotsOnTheView();
  const viewport = options.viewport ?? phoneViewport;
  const args = [
    ...quietSwitches,
    oneRendererPerPage,
    noEngineReload,
    autoplayNeedsGesture,
    screenScale(viewport),
    ...(await trustedCertificateSwitch(options.trustedOrigins ?? [], options.trustedCertificates)),
    ...(options.remoteDebugging === true ? loopbackDebugging : []),
  ];
  const build = await findChromium(options.executablePath);
  const launch = {
    ...launchOptionsOf(build),
    headless: options.headless ?? true,
    args,
  };
  // Popup blocking is off (Playwright's default switches); each web view applies its own window rules.
  const contextOptions = {
    viewport: null,
    hasTouch: viewport.hasTouch,
    serviceWorkers: 'block' as const,
    acceptDownloads: false,
    userAgent: options.defaultUserAgent,
  };
  if (options.userDataDir !== undefined) {
    const context = await chromium.launchPersistentContext(options.userDataDir, {
      ...launch,
      ...contextOptions,
    });
    const browser = context.browser();
    if (browser === null) throw new Error('The persistent context has no browser.');
    return { browser, context };
  }
  const browser = await chromium.launch(launch);
  const context = await browser.newContext(contextOptions);
  return { browser, context };
}
