import type { StillImage } from '../platform/images.js';
import type { WindowMetrics } from '../platform/system_ui.js';
import type { PopupWindowState } from './popup_window.js';

export interface Insets {
  top: number;
  bottom: number;
}

/** The screen's state: every field a layer depends on. Changed only through WebShellState.update. */
export interface ShellView {
  loadingShown: boolean;
  unreachableShown: boolean;
  outsideHost: string | undefined;
  offline: boolean;
  webAppSeen: boolean;
  serverUnreachable: boolean;
  waitingToReload: boolean;
  lastStill: StillImage | undefined;
  offlineCopyShown: boolean;
  pageColour: number | undefined;
  insets: Insets;
  coverImage: StillImage | undefined;
  /** Position of the page transition, 0 to 1. */
  coverAnimation: number;
  lockVisible: boolean;
  lockReady: boolean;
  lockBusy: boolean;
  lockMessage: string | undefined;
  lockKind: string;
  /** The text of the message bar at the bottom of the screen. */
  message: string | undefined;
  /** The pop-up window page pushed over the screen. */
  popup: PopupWindowState | undefined;
  /** The window as last laid out; the host passes it to every build. */
  metrics: WindowMetrics;
}

export const startMetrics: WindowMetrics = {
  statusBarTop: 0,
  navigationBarBottom: 0,
  keyboardBottom: 0,
  width: 0,
  height: 0,
  brightness: 'light',
};

export const startView: ShellView = {
  loadingShown: true,
  unreachableShown: false,
  outsideHost: undefined,
  offline: false,
  webAppSeen: false,
  serverUnreachable: false,
  waitingToReload: false,
  lastStill: undefined,
  offlineCopyShown: false,
  pageColour: undefined,
  insets: { top: 0, bottom: 0 },
  coverImage: undefined,
  coverAnimation: 1,
  lockVisible: true,
  lockReady: false,
  lockBusy: false,
  lockMessage: undefined,
  lockKind: 'biometrics',
  message: undefined,
  popup: undefined,
  metrics: startMetrics,
};
