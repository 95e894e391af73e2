/*
 * Builds the set of Android ports that the core runs on and hands it over as one Platform object.
 * Nothing starts here beyond the constructors: the activity calls this once it knows the web view
 * is usable, passes platform to the core's main and keeps ui for its own lifecycle calls. A few
 * instances are shared between ports, so they are made first and the rest inline.
 */
import type { Platform } from '../../src/platform/platform.js';
import { AndroidBase64Decoder } from './ports/base64.js';
import { AndroidClock, AndroidFrames } from './ports/clock.js';
import { AndroidConnectivity } from './ports/connectivity.js';
import { AndroidCookieStore } from './ports/cookie_store.js';
import { AndroidAssets, AndroidFileLocations, AndroidFileSystem } from './ports/files.js';
import { AndroidHttpClient } from './ports/http_client.js';
import { AndroidImageDecoder } from './ports/images.js';
import { AndroidShareSheet, AndroidShortcuts, AndroidUrlLauncher } from './ports/other_apps.js';
import { AndroidPackageInfo } from './ports/package_info.js';
import { AndroidSystemUi } from './ports/system_ui.js';
import { AndroidUiBinding } from './ports/ui_binding.js';
import { activity, asContext } from './runtime/app_context.js';
import { AndroidGoogleAccounts } from './services/google_accounts.js';
import { AndroidKeyStore } from './services/key_store.js';
import { AndroidLocalAuth } from './services/local_auth.js';
import { AndroidNotifications } from './services/notices.js';
import { AndroidPush } from './services/push.js';
import { AndroidWebViewPlatform } from './web_view/web_view_platform.js';

/** Every port of the core on Android's own APIs, and the screen binding the activity reports to. */
export function createAndroidPlatform(): { platform: Platform; ui: AndroidUiBinding } {
  // One clock serves the core and the HTTP client, whose request timeouts are timers set on it.
  const clock = new AndroidClock();
  const systemUi = new AndroidSystemUi();
  // The activity is looked up when the arrow runs, not captured here, because onDestroy clears it
  // and a later onCreate sets another.
  const webViews = new AndroidWebViewPlatform(() => asContext(activity()), new AndroidCookieStore());
  // The binding must hold the same webViews and systemUi objects that platform exposes, or the two
  // would work on separate state.
  const ui = new AndroidUiBinding(webViews, systemUi);
  const platform: Platform = {
    clock,
    frames: new AndroidFrames(),
    images: new AndroidImageDecoder(),
    ui,
    systemUi,
    webViews,
    http: new AndroidHttpClient(clock),
    fileLocations: new AndroidFileLocations(),
    files: new AndroidFileSystem(),
    assets: new AndroidAssets(),
    notifications: new AndroidNotifications('app'),
    push: new AndroidPush(),
    localAuth: new AndroidLocalAuth(),
    keyStore: new AndroidKeyStore(),
    googleAccounts: new AndroidGoogleAccounts(),
    connectivity: new AndroidConnectivity(),
    packageInfo: new AndroidPackageInfo(),
    urlLauncher: new AndroidUrlLauncher(),
    shareSheet: new AndroidShareSheet(),
    shortcuts: new AndroidShortcuts(),
    base64: new AndroidBase64Decoder(),
  };
  // ui is also inside platform, but returned with its own class so that the activity can call
  // reattach, detach and report.
  return { platform, ui };
}
