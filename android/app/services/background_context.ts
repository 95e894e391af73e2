import type { BackgroundContext } from '../../../src/platform/background.js';
import { appConfig } from '../build_settings.js';
import { AndroidClock } from '../ports/clock.js';
import { AndroidCookieStore } from '../ports/cookie_store.js';
import { AndroidHttpClient } from '../ports/http_client.js';
import { AndroidNotifications } from './notices.js';
import { AndroidPush } from './push.js';

// One HTTP thread serves every background run of the process; it keeps nothing between requests.
let http: AndroidHttpClient | undefined;

/** Services made for one background run: no screen, no web view; the cookie store is the web view's. */
export function backgroundContext(): BackgroundContext {
  const clock = new AndroidClock();
  http ??= new AndroidHttpClient(clock);
  return {
    config: appConfig,
    clock,
    http,
    cookies: new AndroidCookieStore(),
    notifications: new AndroidNotifications('background'),
    push: new AndroidPush(),
  };
}
