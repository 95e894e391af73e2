import type { AppConfig } from '../../src/app/app_config.js';
import type { BackgroundContext } from '../../src/platform/background.js';
import type { NoticeResponse } from '../../src/platform/notifications.js';
import type { Platform } from '../../src/platform/platform.js';
import type { WindowMetrics } from '../../src/platform/system_ui.js';
import type { WebViewPlatform } from '../../src/platform/web_view.js';
import { DeviceAssets } from './device_assets.js';
import { DeviceBiometricSensor, DeviceKeyStore, DeviceLocalAuth } from './device_biometrics.js';
import { DeviceClock } from './device_clock.js';
import { DeviceConnectivity } from './device_connectivity.js';
import { DeviceFileLocations, DeviceFileSystem, DeviceStorage } from './device_files.js';
import { DeviceFrames } from './device_frames.js';
import { DeviceGoogleAccounts } from './device_google_accounts.js';
import { DeviceBase64Decoder } from './device_base64.js';
import { DeviceHttpClient } from './device_http.js';
import { DeviceImageDecoder } from './device_images.js';
import { DeviceShareSheet, DeviceUrlLauncher } from './device_other_apps.js';
import { DevicePackageInfo } from './device_package_info.js';
import { PushServer } from './device_push.js';
import { DeviceShortcuts, DeviceSystemUi } from './device_system.js';
import { DeviceWindow } from './device_window.js';
import { HeadlessUiBinding } from './headless_ui.js';
import { Listeners } from './listeners.js';
import { NotificationTray, type AppState } from './notification_tray.js';
import { notedHttp } from './noted_http.js';

export interface SimulatorPlatformOptions {
  webViews: WebViewPlatform;
  /** The app's build settings, which its background runs read too. */
  config: AppConfig;
  /** The folder on this machine that holds the phone's storage. */
  deviceFolder: string;
  /** Origins on this machine whose self-made certificates the app's own requests accept. */
  trustedOrigins?: readonly string[];
  /**
   * Left out, the window starts as phoneWindow: 412 by 915, light, with the keyboard closed.
   */
  window?: WindowMetrics;
}

/** Builds the simulated phone: every port of the core, and the stand-ins behind them for tests and the console. */
export async function createSimulatorPlatform(options: SimulatorPlatformOptions) {
  const storage = new DeviceStorage(options.deviceFolder);
  // Awaited before the other parts are made, so a storage that cannot be prepared rejects the
  // whole call.
  await storage.prepare();
  const clock = new DeviceClock();
  const window = new DeviceWindow(options.window);
  const connectivity = new DeviceConnectivity();
  const sensor = new DeviceBiometricSensor();
  // Shares the window with the device, so opening the keyboard there builds the screen again here.
  const ui = new HeadlessUiBinding(window);
  const trustedOrigins = options.trustedOrigins ?? [];
  const files = new DeviceFileSystem(storage);
  // A shell exists from attachRoot until detach, and that span counts as the app running. Within
  // it, 'resumed' and 'inactive' are the foreground and the other states the background.
  const appState = (): AppState =>
    ui.shell === undefined ? 'not running' : ui.inForeground ? 'foreground' : 'background';
  // Each background run gets services of its own; only the cookie store is the phone's one.
  const backgroundContext = (): BackgroundContext => ({
    config: options.config,
    clock: new DeviceClock(),
    http: notedHttp(new DeviceHttpClient({ trustedOrigins, online: () => connectivity.online }), (line) =>
      notes.emit(line),
    ),
    cookies: options.webViews.cookies,
    notifications: tray.client('background'),
    push: pushServer.client('background'),
  });
  // backgroundContext above names this, the tray and the push server before they are declared. It
  // must not run until all three are set, because reading a const before its declaration throws.
  const notes = new Listeners<string>();
  // An object rather than a plain variable: the device hands out this same holder, and launchApp
  // reads launch at the time of the tap, so a function put there later still takes effect.
  const starter: { launch?: (response: NoticeResponse) => Promise<void> } = {};
  const tray = new NotificationTray(() => ({
    appState,
    backgroundContext,
    launchApp: async (response) => {
      // Rejects the tray's respond, so the caller who tapped the notice gets the error.
      if (starter.launch === undefined) throw new Error('this phone cannot start the app again');
      await starter.launch(response);
    },
    bringToFront: () => {
      // An app already in front, 'inactive' included, gets no further state, so its life-cycle
      // listeners do not run for nothing.
      if (!ui.inForeground) ui.sendLifecycle('resumed');
    },
    note: (line) => notes.emit(line),
  }));
  const pushServer = new PushServer(() => ({ appState, backgroundContext }));
  const device = {
    storage,
    window,
    sensor,
    clock,
    frames: new DeviceFrames(clock),
    images: new DeviceImageDecoder(),
    ui,
    systemUi: new DeviceSystemUi(),
    http: new DeviceHttpClient({ trustedOrigins, online: () => connectivity.online, files }),
    fileLocations: new DeviceFileLocations(),
    files,
    assets: new DeviceAssets(),
    tray,
    pushServer,
    notes,
    /** Set by whoever can start the app's process again (the simulator). */
    starter,
    localAuth: new DeviceLocalAuth(sensor),
    keyStore: new DeviceKeyStore(sensor),
    googleAccounts: new DeviceGoogleAccounts(),
    connectivity,
    packageInfo: new DevicePackageInfo(),
    urlLauncher: new DeviceUrlLauncher(),
    shareSheet: new DeviceShareSheet(),
    shortcuts: new DeviceShortcuts(),
    base64: new DeviceBase64Decoder(),
  };
  const platform = appProcessPlatform(device, options.webViews);
  return { platform, device };
}

/** The ports of one run of the app's process: the phone's services, with the process's own clients. */
export function appProcessPlatform(
  device: Omit<Platform, 'webViews' | 'notifications' | 'push'> & {
    tray: NotificationTray;
    pushServer: PushServer;
  },
  webViews: WebViewPlatform,
  launch?: NoticeResponse,
): Platform {
  // Each call makes new clients, while the notices, channels and permission stay in the tray and
  // outlive the process. The spread also copies the device's other members at run time, though the
  // Platform type does not show them.
  return {
    ...device,
    webViews,
    notifications: device.tray.client('app', launch),
    push: device.pushServer.client('app'),
  };
}

/**
 * Derived from the builder's result, so a part added to device above shows up here without a
 * second list.
 */
export type SimulatorDevice = Awaited<ReturnType<typeof createSimulatorPlatform>>['device'];
