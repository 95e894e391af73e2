/*
 * Gathers the host's services into one object of interfaces, so code that takes a Platform depends
 * on no concrete host. The imports are types only and leave nothing at run time. Background entry
 * points receive a BackgroundContext instead, with a clock, http, notifications and push of their
 * own.
 */
import type { Base64Decoder } from './base64.js';
import type { Clock } from './clock.js';
import type { Connectivity } from './connectivity.js';
import type { AssetBundle, FileLocations, FileSystem } from './files.js';
import type { Frames } from './frames.js';
import type { GoogleAccounts } from './google_accounts.js';
import type { HttpClient } from './http.js';
import type { ImageDecoder } from './images.js';
import type { KeyStore } from './key_store.js';
import type { LocalAuthService } from './local_auth.js';
import type { NotificationService } from './notifications.js';
import type { PackageInfo } from './package_info.js';
import type { PushService } from './push.js';
import type { ShareSheet } from './share_sheet.js';
import type { Shortcuts } from './shortcuts.js';
import type { SystemUi } from './system_ui.js';
import type { UiBinding } from './ui.js';
import type { UrlLauncher } from './url_launcher.js';
import type { WebViewPlatform } from './web_view.js';

/** Every platform service the app reaches, as one host supplies them. */
export interface Platform {
  clock: Clock;
  frames: Frames;
  images: ImageDecoder;
  ui: UiBinding;
  systemUi: SystemUi;
  /**
   * Also the way to the process's one cookie store, as webViews.cookies; it has no field of its
   * own here.
   */
  webViews: WebViewPlatform;
  http: HttpClient;
  /**
   * Answers absolute folder paths, asynchronously; files does the reading and writing.
   */
  fileLocations: FileLocations;
  files: FileSystem;
  assets: AssetBundle;
  notifications: NotificationService;
  /**
   * PushController awaits initialiseApp before it registers handlers or asks for the token.
   */
  push: PushService;
  localAuth: LocalAuthService;
  keyStore: KeyStore;
  googleAccounts: GoogleAccounts;
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  shortcuts: Shortcuts;
  /** Undefined where the platform has no decoder of its own: the core then decodes. */
  base64: Base64Decoder | undefined;
}
