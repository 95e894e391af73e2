import type { Brightness, WindowMetrics } from '../../../src/platform/system_ui.js';

/** Insets in physical pixels, as WindowInsets.getInsets answers them. */
export interface PixelInsets {
  systemBars: { top: number; bottom: number };
  keyboard: { bottom: number };
}

/** Configuration.UI_MODE_NIGHT_MASK and UI_MODE_NIGHT_YES. */
const nightMask = 0x30;
const nightYes = 0x20;

export function brightnessOf(uiMode: number): Brightness {
  return (uiMode & nightMask) === nightYes ? 'dark' : 'light';
}

/**
 * The window in logical pixels. The keyboard's inset covers the navigation bar when open, so only the
 * part of it above the bar counts as keyboard; a closed keyboard reports no more than the bar.
 */
export function windowMetrics(
  insets: PixelInsets,
  size: { width: number; height: number },
  density: number,
  uiMode: number,
): WindowMetrics {
  const logical = (pixels: number) => Math.round((pixels / density) * 10) / 10;
  const navigationBarBottom = logical(insets.systemBars.bottom);
  const keyboard = logical(insets.keyboard.bottom);
  return {
    statusBarTop: logical(insets.systemBars.top),
    navigationBarBottom,
    keyboardBottom: keyboard > navigationBarBottom ? keyboard : 0,
    width: logical(size.width),
    height: logical(size.height),
    brightness: brightnessOf(uiMode),
  };
}
