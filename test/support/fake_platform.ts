/*
 * Builds the set of fakes a test runs against and mounts the web shell on top of it. One virtual
 * clock and one file system are shared by the fakes that need them, so time and stored files agree
 * across services. The background context takes its clock and cookies from the same set but gets
 * its own HTTP client, notices and push.
 */
import type { AppConfig } from '../../src/app/app_config.js';
import type { BackgroundContext } from '../../src/platform/background.js';
import type { Base64Decoder } from '../../src/platform/base64.js';
import type { Platform } from '../../src/platform/platform.js';
import type { WindowMetrics } from '../../src/platform/system_ui.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import { FakeAssets, FakeFileLocations, FakeFiles } from './fake_files.js';
import {
  FakeConnectivity,
  FakeFrames,
  FakeGoogleAccounts,
  FakeHttp,
  FakeImageDecoder,
  FakeKeyStore,
  FakeLocalAuth,
  FakeNotifications,
  FakePackageInfo,
  FakePush,
  FakeShareSheet,
  FakeShortcuts,
  FakeSystemUi,
  FakeUi,
  FakeUrlLauncher,
} from './fake_services.js';
import { FakeWebViewPlatform } from './fake_web_view.js';
import { settle, VirtualClock } from './virtual_clock.js';

export const testOrigin = 'https://app.vantora.test';

export const testConfig: AppConfig = {
  appOrigin: testOrigin,
  googleServerClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  paymentCheckoutHosts: ['checkout.pay.test', 'pay.pay.test'],
  paymentDomains: ['pay.test', 'paycdn.test'],
};

export const phoneMetrics: WindowMetrics = {
  statusBarTop: 24,
  navigationBarBottom: 48,
  keyboardBottom: 0,
  width: 412,
  height: 915,
  brightness: 'light',
};

export function createFakePlatform() {
  const clock = new VirtualClock();
  const fileLocations = new FakeFileLocations();
  const files = new FakeFiles();
  // A fresh phone already has the app's own folders.
  for (const folder of [fileLocations.support, fileLocations.documents, fileLocations.external]) {
    // The promise can go unawaited because createFolder has no await inside: its folders are in
    // place when the call returns. A location changed later gets no folder from here.
    if (folder !== undefined) void files.createFolder(folder);
  }
  const parts = {
    clock,
    frames: new FakeFrames(clock),
    images: new FakeImageDecoder(),
    ui: new FakeUi(),
    systemUi: new FakeSystemUi(),
    webViews: new FakeWebViewPlatform(),
    http: new FakeHttp(files),
    fileLocations,
    files,
    assets: new FakeAssets(),
    notifications: new FakeNotifications(),
    push: new FakePush(),
    localAuth: new FakeLocalAuth(),
    keyStore: new FakeKeyStore(),
    googleAccounts: new FakeGoogleAccounts(),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(),
    shortcuts: new FakeShortcuts(),
    // The core's own decoder, unless a test gives the platform one.
    base64: undefined as Base64Decoder | undefined,
  };
  const platform: Platform = parts;
  // The spread makes a second object holding the same services. Calls on a service show up through
  // both, but assigning a property such as base64 on the result doesn't reach platform; set it on
  // platform itself.
  return { ...parts, platform };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A mounted screen as a host would run it: every update builds the screen again. */
export async function mountShell(fake: FakePlatform, metrics: WindowMetrics = phoneMetrics) {
  const shell = new WebShellState(fake.platform, testConfig, {
    version: '1.4.2',
    userAgent: 'FakeWebView/1.0 VantoraMobile/1.4.2',
  });
  shell.mount();
  // Starts at 1 for the build made here. Tests should read screen from host each time, since a
  // redraw replaces it.
  const host = { metrics, builds: 1, screen: shell.build(metrics) };
  shell.onRedraw = () => {
    host.builds += 1;
    // Reads the metrics from host at redraw time, so a test can change host.metrics and have the
    // next redraw use them.
    host.screen = shell.build(host.metrics);
  };
  // Lets the work started by mounting run before the controller is read and handed to the test.
  await settle();
  return { shell, host, controller: fake.webViews.main.controller };
}

/** A background context as a platform service starts one: services of its own, the process's cookies. */
export function fakeBackgroundContext(fake: FakePlatform) {
  const context = {
    config: testConfig,
    clock: fake.clock,
    http: new FakeHttp(),
    cookies: fake.webViews.cookies,
    notifications: new FakeNotifications(),
    push: new FakePush(),
  };
  const background: BackgroundContext = context;
  return { ...context, background };
}
