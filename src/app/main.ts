import type { Platform } from '../platform/platform.js';
import type { AppEvents } from '../web_shell/app_events.js';
import type { AppConfig } from './app_config.js';
import { createAppRoot, type AppRoot } from './app_root.js';
import { composeUserAgent } from './user_agent.js';

export const firstFrameLimitMs = 1500;

/** Holds the first frame back until the next turn of the event loop, and never past the limit. */
export function holdFirstFrame(platform: Platform): void {
  const { ui, clock } = platform;
  ui.deferFirstFrame();
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    ui.allowFirstFrame();
  };
  clock.after(0, release);
  clock.after(firstFrameLimitMs, release);
}

/** The program entry: prepares the platform, composes the user agent and shows the app. */
export async function main(platform: Platform, config: AppConfig, events?: AppEvents): Promise<AppRoot> {
  await platform.ui.initialise();
  holdFirstFrame(platform);
  await platform.systemUi.setEdgeToEdge();
  // A failed read counts as a missing value: the app still starts, with empty text in its place.
  const packageInfo = await platform.packageInfo.read().catch(() => undefined);
  const version = packageInfo?.version ?? '';
  const defaultUserAgent = await platform.webViews.defaultUserAgent().catch(() => undefined);
  const userAgent = composeUserAgent(defaultUserAgent, version);
  const root = createAppRoot(platform, config, version, userAgent, events);
  await platform.ui.attachRoot(root);
  platform.ui.scheduleWarmUpFrame();
  return root;
}
