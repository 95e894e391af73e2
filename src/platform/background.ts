import type { AppConfig } from '../app/app_config.js';
import type { Clock } from './clock.js';
import type { CookieStore } from './cookie_store.js';
import type { HttpClient } from './http.js';
import type { NotificationService } from './notifications.js';
import type { PushService } from './push.js';

/**
 * What a platform service hands a background entry point: services of its own, made for this one
 * message or response, without any screen or web view. Only the cookie store is the process's one.
 */
export interface BackgroundContext {
  config: AppConfig;
  clock: Clock;
  http: HttpClient;
  cookies: CookieStore;
  notifications: NotificationService;
  push: PushService;
}

/** A function the platform runs in a background context; it captures nothing of the screen. */
export type BackgroundEntry<T> = (context: BackgroundContext, input: T) => Promise<void>;
