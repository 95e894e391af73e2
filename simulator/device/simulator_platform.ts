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
import { DeviceHttpClient } from './device_http.js';
import { DeviceImageDecoder } from './device_images.js';
import { DeviceNotifications } from './device_notifications.js';
import { DeviceShareSheet, DeviceUrlLauncher } from './device_other_apps.js';
import { DevicePackageInfo } from './device_package_info.js';
import { DevicePush } from './device_push.js';
import { DeviceShortcuts, DeviceSystemUi } from './device_system.js';
import { DeviceWindow } from './device_window.js';
import { HeadlessUiBinding } from './headless_ui.js';

export interface SimulatorPlatformOptions {
  webViews: WebViewPlatform;
  /** The folder on this machine that holds the phone's storage. */
  deviceFolder: string;
  /** Origins on this machine whose self-made certificates the app's own requests accept. */
  trustedOrigins?: readonly string[];
  window?: WindowMetrics;
}

/** Builds the simulated phone: every port of the core, and the stand-ins behind them for tests and the console. */
export async function createSimulatorPlatform(options: SimulatorPlatformOptions) {
  const storage = new DeviceStorage(options.deviceFolder);
  await storage.prepare();
  const clock = new DeviceClock();
  const window = new DeviceWindow(options.window);
  const connectivity = new DeviceConnectivity();
  const sensor = new DeviceBiometricSensor();
  const device = {
    storage,
    window,
    sensor,
    clock,
    frames: new DeviceFrames(clock),
    images: new DeviceImageDecoder(),
    ui: new HeadlessUiBinding(window),
    systemUi: new DeviceSystemUi(),
    http: new DeviceHttpClient({
      trustedOrigins: options.trustedOrigins ?? [],
      online: () => connectivity.online,
    }),
    fileLocations: new DeviceFileLocations(),
    files: new DeviceFileSystem(storage),
    assets: new DeviceAssets(),
    notifications: new DeviceNotifications(),
    push: new DevicePush(),
    localAuth: new DeviceLocalAuth(sensor),
    keyStore: new DeviceKeyStore(sensor),
    googleAccounts: new DeviceGoogleAccounts(),
    connectivity,
    packageInfo: new DevicePackageInfo(),
    urlLauncher: new DeviceUrlLauncher(),
    shareSheet: new DeviceShareSheet(),
    shortcuts: new DeviceShortcuts(),
  };
  const platform: Platform = { ...device, webViews: options.webViews };
  return { platform, device };
}

export type SimulatorDevice = Awaited<ReturnType<typeof createSimulatorPlatform>>['device'];
