import type { Platform } from '../platform/platform.js';
import type { AppEvents } from '../web_shell/app_events.js';
import { WebShellState } from '../web_shell/web_shell_state.js';
import type { AppConfig } from './app_config.js';
import { appThemes, type Theme } from './themes.js';

/** The root of the user interface: an app frame whose one home screen is the web shell. */
export interface AppRoot {
  readonly title: 'Vantora';
  readonly version: string;
  readonly userAgent: string;
  readonly lightTheme: Theme;
  readonly darkTheme: Theme;
  /** The theme follows the system's light or dark setting. */
  readonly themeMode: 'system';
  readonly locales: readonly ['en-US'];
  /** Creates the home screen's state; the host mounts it when the screen enters the view tree. */
  createHome(): WebShellState;
}

export function createAppRoot(
  platform: Platform,
  config: AppConfig,
  version: string,
  userAgent: string,
  events?: AppEvents,
): AppRoot {
  const { light, dark } = appThemes();
  return Object.freeze({
    title: 'Vantora',
    version,
    userAgent,
    lightTheme: light,
    darkTheme: dark,
    themeMode: 'system',
    locales: ['en-US'],
    createHome: () => new WebShellState(platform, config, { version, userAgent }, events),
  } as const);
}
