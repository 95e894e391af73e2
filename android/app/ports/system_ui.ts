/*
 * Lays the activity's window out behind the system bars, colours those bars and measures the
 * window the screen is drawn into. The class looks the activity up on each call and keeps nothing,
 * so it carries on with a replaced activity but fails while there is none. watchWindow does keep
 * state: the last insets and metrics of one view. Its two listeners and remeasure share one
 * measuring step, which decides whether the caller hears of a change.
 */
import type { SystemBarStyle, SystemUi, WindowMetrics } from '../../../src/platform/system_ui.js';
import { activity, sdkLevel } from '../runtime/app_context.js';
import { androidColour } from '../screen/colours.js';
import { windowMetrics, type PixelInsets } from '../translate/window_metrics.js';

/** WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS and APPEARANCE_LIGHT_NAVIGATION_BARS. */
const lightStatusBars = 8;
const lightNavigationBars = 16;

export class AndroidSystemUi implements SystemUi {
  async setEdgeToEdge(): Promise<void> {
    const window = activity().getWindow();
    if (sdkLevel() >= 30) {
      window.setDecorFitsSystemWindows(false);
    } else {
      // This replaces the whole flag word, which is why applyBarStyle reads the current flags and
      // changes only its own two.
      const view = android.view.View;
      window
        .getDecorView()
        .setSystemUiVisibility(
          view.SYSTEM_UI_FLAG_LAYOUT_STABLE |
            view.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN |
            view.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION,
        );
    }
  }

  async popNavigator(): Promise<void> {
    activity().finish();
  }

  /** Bar colours and icon brightness as the screen asks; "dark" icons sit on a light bar. */
  applyBarStyle(style: SystemBarStyle): void {
    const window = activity().getWindow();
    window.setStatusBarColor(androidColour(style.statusBarColour));
    window.setNavigationBarColor(androidColour(style.navigationBarColour));
    if (sdkLevel() >= 29) window.setNavigationBarContrastEnforced(style.navigationBarContrastEnforced);
    const lightStatus = style.statusBarIconBrightness === 'dark';
    const lightNavigation = style.navigationBarIconBrightness === 'dark';
    if (sdkLevel() >= 30) {
      // Dark status icons with light navigation icons give 8 | 0 = 8. The mask 24 names both bits,
      // so the navigation bit is cleared rather than left as it was.
      const appearance = (lightStatus ? lightStatusBars : 0) | (lightNavigation ? lightNavigationBars : 0);
      window
        .getInsetsController()
        ?.setSystemBarsAppearance(appearance, lightStatusBars | lightNavigationBars);
      return;
    }
    const decor = window.getDecorView();
    const view = android.view.View;
    // Both light-bar bits are cleared first so that a bar can go back to light icons. The layout
    // flags from setEdgeToEdge must survive, or the content would no longer reach behind the bars.
    let flags =
      decor.getSystemUiVisibility() &
      ~(view.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR | view.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR);
    if (lightStatus) flags |= view.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR;
    if (lightNavigation) flags |= view.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR;
    decor.setSystemUiVisibility(flags);
  }
}

/** The bars' and the keyboard's insets, in pixels, from the platform's own form for the phone's Android. */
function pixelInsets(insets: android.view.WindowInsets): PixelInsets {
  if (sdkLevel() >= 30) {
    const bars = insets.getInsets(android.view.WindowInsets.Type.systemBars());
    const keyboard = insets.getInsets(android.view.WindowInsets.Type.ime());
    return { systemBars: { top: bars.top, bottom: bars.bottom }, keyboard: { bottom: keyboard.bottom } };
  }
  return {
    systemBars: { top: insets.getStableInsetTop(), bottom: insets.getStableInsetBottom() },
    keyboard: { bottom: insets.getSystemWindowInsetBottom() },
  };
}

/** The window as the screen is laid out now: a new object only when something in it changed. */
export interface WindowWatch {
  current(): WindowMetrics;
  /** Measures again, as after a change of configuration (the night mode). */
  remeasure(): void;
}

/** Follows the window's insets, size and night mode, and reports each change. */
export function watchWindow(view: android.view.View, changed: () => void): WindowWatch {
  let insets: PixelInsets = { systemBars: { top: 0, bottom: 0 }, keyboard: { bottom: 0 } };
  const compute = () => {
    const resources = view.getResources();
    const display = resources.getDisplayMetrics();
    // Before its first layout the view measures 0 by 0, so the display's size is used until then.
    const size = {
      width: view.getWidth() > 0 ? view.getWidth() : display.widthPixels,
      height: view.getHeight() > 0 ? view.getHeight() : display.heightPixels,
    };
    return windowMetrics(insets, size, display.density, resources.getConfiguration().uiMode);
  };
  let metrics = compute();
  const measure = () => {
    const next = compute();
    // Equal metrics keep the old object and stay silent; otherwise the new object is stored before
    // changed runs, so current() already answers it there.
    if (JSON.stringify(next) === JSON.stringify(metrics)) return;
    metrics = next;
    changed();
  };
  view.setOnApplyWindowInsetsListener(
    new android.view.View.OnApplyWindowInsetsListener({
      onApplyWindowInsets: (_view, given) => {
        insets = pixelInsets(given);
        measure();
        // The insets are passed on unconsumed so that child views still receive them.
        return given;
      },
    }),
  );
  view.addOnLayoutChangeListener(
    new android.view.View.OnLayoutChangeListener({
      onLayoutChange: (_view, left, top, right, bottom, oldLeft, oldTop, oldRight, oldBottom) => {
        // A view that only moves, say from 0–1080 to 10–1090, is still 1080 wide and needs no
        // measuring.
        if (right - left !== oldRight - oldLeft || bottom - top !== oldBottom - oldTop) measure();
      },
    }),
  );
  return { current: () => metrics, remeasure: measure };
}
