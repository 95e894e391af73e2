/*
 * Turns the shell's state into a plain description of the screen. composeScreen settles the
 * background first, because the theme, the system bars and several layers depend on it, then
 * pushes the layers in drawing order, so the order of its statements decides what covers what.
 * Layers hold no callbacks: each names a ShellAction, and the host reports a touch back as a
 * ShellInput. No state is kept here between calls, so a change in ShellView shows only once the
 * screen is composed again.
 */
import { appThemes, type Theme } from '../app/themes.js';
import type { StillImage } from '../platform/images.js';
import type { SystemBarStyle } from '../platform/system_ui.js';
import { isDarkColour } from './colour.js';
import { slideEasing } from './easing.js';
import { effectivePageColour, systemBarStyleFor } from './page_colour.js';
import { connectionBanner, loadingMark } from './screen_geometry.js';
import { screenTexts } from './screen_texts.js';
import type { ShellView } from './shell_view.js';

/** What a layer's button or touch asks the screen to do. */
export type ShellAction =
  'retryLoad' | 'unlock' | 'signOutInstead' | 'tapStill' | 'dragStill' | 'touchCover' | 'closePopup';

/** A touch the host reports; a drag on the last still carries its downward speed in logical pixels a second. */
export type ShellInput =
  | { action: 'retryLoad' | 'tapStill' | 'touchCover' | 'closePopup' | 'unlock' | 'signOutInstead' }
  | { action: 'dragStill'; downwardSpeed: number };

export const loadingFadeMs = 220;

export type LockIcon = 'face' | 'fingerprint' | 'padlock';

export type Layer =
  | { kind: 'cover'; image: StillImage; tintOpacity: number; offsetFraction: number; onTouch: ShellAction }
  | { kind: 'webView'; key: string; offsetFraction: number }
  | {
      kind: 'loading';
      opacity: number;
      fadeMs: number;
      /**
       * Follows loadingShown at once, so touches pass through while the layer is still fading out.
       */
      absorbsTouches: boolean;
      background: number;
      markColour: number;
      markLabel: string;
    }
  | {
      kind: 'lastStill';
      /**
       * The layer is pushed even without an image, so a host must be able to draw it from the
       * background alone.
       */
      image: StillImage | undefined;
      background: number;
      onTap: ShellAction;
      onDragEnd: ShellAction;
    }
  | { kind: 'banner'; text: string; top: number }
  | {
      kind: 'error';
      screen: 'unreachable' | 'outside';
      title: string;
      message: string;
      buttonLabel: string;
      action: ShellAction;
    }
  | { kind: 'lockDeciding' }
  | {
      kind: 'lock';
      background: number;
      icon: LockIcon;
      title: string;
      message: string;
      messageIsError: boolean;
      buttons: { label: string; action: ShellAction; enabled: boolean; style: 'filled' | 'text' }[];
    }
  /** One line of text; its bottom edge sits this far above the bottom of the screen. */
  | { kind: 'message'; text: string; bottom: number }
  /** A page pushed over the screen: a title bar with a back arrow and the host, over its own web view. */
  | { kind: 'popupPage'; webViewKey: string; host: string; padlock: true; backAction: ShellAction };

/** The screen as plain data: both hosts draw it, tests read it. */
export interface Screen {
  theme: Theme;
  background: number;
  systemBarStyle: SystemBarStyle;
  /** System back never closes the screen by itself; every gesture goes to the app. */
  interceptsBack: true;
  /** Bottom to top. */
  layers: Layer[];
}

/**
 * Any kind not named here gets the fingerprint, including the 'biometrics' that startView begins
 * with.
 */
function lockIconFor(kind: string): LockIcon {
  if (kind === 'face') return 'face';
  if (kind === 'screen lock') return 'padlock';
  return 'fingerprint';
}

function lockLayer(view: ShellView, background: number): Layer {
  // Until the lock is ready there is no text and no button, so nothing can be pressed too early.
  if (!view.lockReady) return { kind: 'lockDeciding' };
  // One flag disables both buttons, so signing out cannot start while an unlock is under way.
  const enabled = !view.lockBusy;
  return {
    kind: 'lock',
    background,
    icon: lockIconFor(view.lockKind),
    title: screenTexts.lockTitle,
    message: view.lockMessage ?? screenTexts.lockPrompt,
    messageIsError: view.lockMessage !== undefined,
    buttons: [
      { label: screenTexts.unlock, action: 'unlock', enabled, style: 'filled' },
      { label: screenTexts.signOutInstead, action: 'signOutInstead', enabled, style: 'text' },
    ],
  };
}

/** The layer stack for the state, bottom to top. */
export function composeScreen(view: ShellView, webViewKey: string): Screen {
  const background = effectivePageColour(view.pageColour, view.metrics.brightness);
  const themes = appThemes();
  // The theme follows the resulting background rather than the window's brightness, so the app's
  // own layers match the page's colour.
  const theme = isDarkColour(background) ? themes.dark : themes.light;
  // One eased value moves both the cover and the web view, which keeps them in step. At 0.5 the
  // cover has a tint of 0.125 and an offset of -0.15, while the web view sits at 0.5; at 1 the web
  // view fills its place.
  const eased = slideEasing(view.coverAnimation);
  const layers: Layer[] = [];

  if (view.coverImage !== undefined) {
    layers.push({
      kind: 'cover',
      image: view.coverImage,
      tintOpacity: 0.25 * eased,
      offsetFraction: -0.3 * eased,
      onTouch: 'touchCover',
    });
  }
  // Without a cover the offset is 0 whatever coverAnimation holds, so a leftover animation value
  // cannot push the page aside.
  layers.push({
    kind: 'webView',
    key: webViewKey,
    offsetFraction: view.coverImage !== undefined ? 1 - eased : 0,
  });
  // Pushed even when hidden, with opacity 0, so that the host has a layer to fade.
  layers.push({
    kind: 'loading',
    opacity: view.loadingShown ? 1 : 0,
    fadeMs: loadingFadeMs,
    absorbsTouches: view.loadingShown,
    background,
    markColour: theme.brightness === 'dark' ? loadingMark.darkColour : loadingMark.lightColour,
    markLabel: screenTexts.loadingLabel,
  });
  if (view.waitingToReload && !view.unreachableShown) {
    layers.push({
      kind: 'lastStill',
      image: view.lastStill,
      background,
      onTap: 'tapStill',
      onDragEnd: 'dragStill',
    });
  }
  // Being offline wins over an unreachable server when both are set. With a status bar of 24 the
  // banner's top is 24 + 72 = 96.
  if ((view.offline || view.serverUnreachable) && !view.unreachableShown) {
    layers.push({
      kind: 'banner',
      text: view.offline ? screenTexts.bannerOffline : screenTexts.bannerServerUnreachable,
      top: view.metrics.statusBarTop + connectionBanner.gapBelowStatusBar,
    });
  }
  if (view.unreachableShown) {
    layers.push({
      kind: 'error',
      screen: 'unreachable',
      title: screenTexts.unreachableTitle,
      message: screenTexts.unreachableMessage,
      buttonLabel: screenTexts.tryAgain,
      action: 'retryLoad',
    });
  }
  if (view.lockVisible) layers.push(lockLayer(view, background));
  if (view.outsideHost !== undefined) {
    layers.push({
      kind: 'error',
      screen: 'outside',
      title: screenTexts.outsideTitle,
      message: screenTexts.outsideMessage(view.outsideHost),
      buttonLabel: screenTexts.tryAgain,
      action: 'retryLoad',
    });
  }
  // The larger of the two is taken, not their sum: a navigation bar of 48 and a keyboard of 300
  // give 300.
  if (view.message !== undefined) {
    layers.push({
      kind: 'message',
      text: view.message,
      bottom: Math.max(view.metrics.navigationBarBottom, view.metrics.keyboardBottom),
    });
  }
  // Must stay the last push, since the pop-up page covers every other layer, the lock included.
  if (view.popup !== undefined) {
    layers.push({
      kind: 'popupPage',
      webViewKey: view.popup.webViewKey,
      host: view.popup.hostShown,
      padlock: true,
      backAction: 'closePopup',
    });
  }
  return {
    theme,
    background,
    systemBarStyle: systemBarStyleFor(background),
    interceptsBack: true,
    layers,
  };
}
