/** Measures both hosts draw the app's own layers with, in logical pixels; colours ARGB. */

/** The loading mark: an S with a diamond cut out of it, drawn in a 64 by 64 design box. */
export const loadingMark = {
  size: 128,
  designBox: 64,
  /** SVG path data: two three-quarter arcs of radius 13.5 around (32, 18.5) and (32, 45.5). */
  path: 'M 45.5 18.5 A 13.5 13.5 0 1 0 32 32 A 13.5 13.5 0 1 1 18.5 45.5',
  strokeWidth: 9.5,
  lineCap: 'round',
  /** Cleared out of the stroke (blend mode clear) so the background shows through. */
  diamond: { halfSide: 6.5, cornerRadius: 1.5, centreX: 32, centreY: 32, rotation: 0.785398 },
  lightColour: 0xfff6c400,
  darkColour: 0xffffd21f,
} as const;

export const connectionBanner = {
  gapBelowStatusBar: 72,
  surfaceColour: 0xff172033,
  elevation: 6,
  paddingHorizontal: 16,
  paddingVertical: 10,
  icon: 'wifi_off_rounded',
  iconSize: 18,
  iconColour: 0xfff6c400,
  gap: 8,
  textColour: 0xffffffff,
  textSize: 14,
  textWeight: 600,
} as const;

export const errorView = {
  padding: 32,
  gapAfterTitle: 8,
  gapAfterMessage: 24,
  titleStyle: 'titleLarge',
  messageStyle: 'bodyMedium',
} as const;

/** The lock screen's column: icon, title, message, then the two buttons, centred inside the safe area. */
export const lockScreen = {
  padding: 32,
  iconSize: 56,
  gapAfterIcon: 16,
  gapAfterTitle: 8,
  gapAfterMessage: 24,
  gapBetweenButtons: 8,
} as const;

/** A downward drag on the last still that ends faster than this reloads the page. */
export const stillSwipeSpeed = 200;

/**
 * The pop-up window page: a title bar under the status bar, then its web view down to the navigation bar,
 * or to the on-screen keyboard while it is open, which resizes it as it does the main web view.
 */
export const popupPage = { titleBarHeight: 56, padlockSize: 18, padlockGap: 6 } as const;

interface PopupMetrics {
  width: number;
  height: number;
  statusBarTop: number;
  navigationBarBottom: number;
  keyboardBottom: number;
}

/** How far above the window's bottom the pop-up page ends. */
export function popupPageBottom(
  metrics: Pick<PopupMetrics, 'navigationBarBottom' | 'keyboardBottom'>,
): number {
  return Math.max(metrics.navigationBarBottom, metrics.keyboardBottom);
}

/** The pop-up web view's size in a window of the given metrics. */
export function popupWebViewSize(metrics: PopupMetrics): { width: number; height: number } {
  return {
    width: metrics.width,
    height: metrics.height - metrics.statusBarTop - popupPage.titleBarHeight - popupPageBottom(metrics),
  };
}

/** The main web view's size: the whole window above the on-screen keyboard, which resizes it. */
export function mainWebViewSize(metrics: { width: number; height: number; keyboardBottom: number }): {
  width: number;
  height: number;
} {
  return { width: metrics.width, height: metrics.height - Math.max(0, metrics.keyboardBottom) };
}
