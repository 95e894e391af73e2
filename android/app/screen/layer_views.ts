/*
 * Builds the native view for one layer of the screen, with layerView choosing the builder by the
 * layer's kind. A builder reads the layer's data and the shared context, and touches go back
 * through context.perform as the action the layer named. Nothing built here is remembered: the
 * renderer holds the views and asks for a new one when a layer's data, the theme's brightness or
 * the metrics change. The loading layer is the exception, since the renderer updates its view in
 * place. Layers that should not fill the root carry their own layout parameters, which the
 * renderer uses when it adds them.
 */
import type { Theme } from '../../../src/app/themes.js';
import type { WindowMetrics } from '../../../src/platform/system_ui.js';
import type { Layer, ShellAction, ShellInput } from '../../../src/web_shell/screen_composition.js';
import {
  connectionBanner,
  errorView,
  popupPage,
  popupPageBottom,
} from '../../../src/web_shell/screen_geometry.js';
import { AndroidStill } from '../ports/images.js';
import { androidColour } from './colours.js';
import { loadingMarkView } from './loading_mark_view.js';
import type { Views } from './views.js';

/**
 * What a builder needs besides its layer. Lengths in metrics are density-independent, so they go
 * through views.px before they reach a native view.
 */
export interface LayerContext {
  views: Views;
  theme: Theme;
  metrics: WindowMetrics;
  perform(input: ShellInput): void;
  /**
   * Answers undefined when there is no web view for the key; the popup page then shows its title
   * bar alone.
   */
  webViewFor(key: string): android.view.View | undefined;
}

/**
 * Picks the one member of the Layer union with this kind, so that a builder sees just that layer's
 * fields.
 */
type Of<K extends Layer['kind']> = Extract<Layer, { kind: K }>;

/** What a touch on a layer reports: a drag carries its downward speed, anything else only its action. */
function input(action: ShellAction, downwardSpeed = 0): ShellInput {
  // Dropping the speed here lets a caller pass it without checking which action the drag ends in.
  return action === 'dragStill' ? { action, downwardSpeed } : { action };
}

function imageView(context: LayerContext, image: unknown, background: number): android.widget.ImageView {
  const view = new android.widget.ImageView(context.views.context);
  view.setBackgroundColor(androidColour(background));
  // FIT_XY stretches the image to the view's exact size without keeping its proportions.
  view.setScaleType(android.widget.ImageView.ScaleType.FIT_XY);
  // An image of another class, or one that is no longer live, is not drawn, and the background
  // colour shows instead.
  if (image instanceof AndroidStill && image.live) view.setImageBitmap(image.bitmap);
  return view;
}

function onTap(view: android.view.View, context: LayerContext, action: ShellAction): void {
  // Setting a click listener also makes the view clickable, so a tap on it does not fall through
  // to the views beneath. The action is fixed here; a layer with another action gets a new view.
  view.setOnClickListener(
    new android.view.View.OnClickListener({ onClick: () => context.perform(input(action)) }),
  );
}

function cover(layer: Of<'cover'>, context: LayerContext): android.view.View {
  const frame = new android.widget.FrameLayout(context.views.context);
  frame.addView(imageView(context, layer.image, 0xff000000), context.views.fill());
  const tint = new android.view.View(context.views.context);
  tint.setBackgroundColor(android.graphics.Color.BLACK);
  tint.setAlpha(layer.tintOpacity);
  frame.addView(tint, context.views.fill());
  // The renderer moves web views by the same formula, so equal fractions shift both equally: 0.25
  // on a window 400 units wide is a quarter of px(400), to the right.
  frame.setTranslationX(layer.offsetFraction * context.views.px(context.metrics.width));
  onTap(frame, context, layer.onTouch);
  return frame;
}

function lastStill(layer: Of<'lastStill'>, context: LayerContext): android.view.View {
  const view = imageView(context, layer.image, layer.background);
  // The gesture's state lives in this closure, from the finger's first touch until it lifts.
  let startY = 0;
  let tracker: android.view.VelocityTracker | null = null;
  view.setOnTouchListener(
    new android.view.View.OnTouchListener({
      onTouch: (_view, event) => {
        const action = event.getActionMasked();
        if (action === android.view.MotionEvent.ACTION_DOWN) {
          // The raw position is relative to the screen, so it does not depend on where the view
          // itself is.
          startY = event.getRawY();
          tracker = android.view.VelocityTracker.obtain();
        }
        tracker?.addMovement(event);
        if (action === android.view.MotionEvent.ACTION_UP) {
          // Only the vertical distance between first touch and release counts. At density 3 the
          // limit is about 24 pixels: 20 is a tap, 30 a drag, and a finger that returns to its
          // start is a tap again.
          const moved = Math.abs(event.getRawY() - startY) > context.views.px(8);
          // The argument 1000 asks for pixels per 1000 ms. Divided by the density, 3000 pixels a
          // second at density 3 becomes 1000; an upward drag gives a negative speed.
          tracker?.computeCurrentVelocity(1000);
          const speed = (tracker?.getYVelocity() ?? 0) / context.views.density;
          // Recycling returns the tracker to a shared pool, so the speed must be read before this
          // and the reference dropped after it.
          tracker?.recycle();
          tracker = null;
          context.perform(moved ? input(layer.onDragEnd, speed) : input(layer.onTap));
        }
        // Answering true for the first touch is what brings the later moves and the release to
        // this listener.
        return true;
      },
    }),
  );
  return view;
}

function loading(layer: Of<'loading'>, context: LayerContext): android.view.View {
  const frame = new android.widget.FrameLayout(context.views.context);
  frame.setBackgroundColor(androidColour(layer.background));
  const size = context.views.px(128);
  // The mark must stay the frame's first child, because the renderer finds it with getChildAt(0)
  // to recolour it. Opacity and touch handling are also set there, not here.
  frame.addView(
    loadingMarkView(context.views.context, layer.markColour, layer.markLabel),
    new android.widget.FrameLayout.LayoutParams(size, size, android.view.Gravity.CENTER),
  );
  return frame;
}

function banner(layer: Of<'banner'>, context: LayerContext): android.view.View {
  const { views } = context;
  const text = views.text(layer.text, {
    size: connectionBanner.textSize,
    colour: connectionBanner.textColour,
    bold: connectionBanner.textWeight >= 600,
  });
  text.setBackground(views.rounded(connectionBanner.surfaceColour, 24));
  text.setElevation(views.px(connectionBanner.elevation));
  text.setPadding(
    views.px(connectionBanner.paddingHorizontal),
    views.px(connectionBanner.paddingVertical),
    views.px(connectionBanner.paddingHorizontal),
    views.px(connectionBanner.paddingVertical),
  );
  const place = views.wrap(android.view.Gravity.TOP | android.view.Gravity.CENTER_HORIZONTAL);
  place.topMargin = views.px(layer.top);
  // Without parameters of its own the banner would be given the renderer's fallback, views.fill().
  text.setLayoutParams(place);
  return text;
}

function errorScreen(layer: Of<'error'>, context: LayerContext): android.view.View {
  const { views, theme } = context;
  const column = views.column();
  column.setBackgroundColor(androidColour(theme.colours.surface));
  column.setPadding(views.px(errorView.padding), 0, views.px(errorView.padding), 0);
  // A clickable column takes the touches that miss its button, which would otherwise reach the
  // layers below.
  column.setClickable(true);
  const title = views.text(layer.title, { size: 22, colour: theme.colours.onSurface, centred: true });
  const message = views.text(layer.message, {
    size: 14,
    colour: theme.colours.onSurfaceVariant,
    centred: true,
  });
  views.gap(message, errorView.gapAfterTitle);
  const button = views.button(
    layer.buttonLabel,
    { background: theme.colours.primary, colour: theme.colours.onPrimary, enabled: true },
    () => context.perform(input(layer.action)),
  );
  views.gap(button, errorView.gapAfterMessage);
  // The array's order is the order on the screen, from top to bottom.
  for (const view of [title, message, button]) column.addView(view);
  return column;
}

function lock(layer: Of<'lock'>, context: LayerContext): android.view.View {
  const { views, theme } = context;
  const column = views.column();
  column.setBackgroundColor(androidColour(layer.background));
  column.setPadding(views.px(32), 0, views.px(32), 0);
  column.setClickable(true);
  const icon = new android.widget.ImageView(views.context);
  icon.setImageResource(android.R.drawable.ic_lock_lock);
  icon.setColorFilter(androidColour(theme.colours.primary));
  icon.setContentDescription(layer.icon);
  column.addView(icon, new android.widget.LinearLayout.LayoutParams(views.px(64), views.px(64)));
  const title = views.text(layer.title, { size: 22, colour: theme.colours.onSurface, centred: true });
  views.gap(title, 16);
  const messageColour = layer.messageIsError ? theme.colours.error : theme.colours.onSurfaceVariant;
  const message = views.text(layer.message, { size: 14, colour: messageColour, centred: true });
  views.gap(message, 8);
  column.addView(title);
  column.addView(message);
  for (const item of layer.buttons) {
    // A filled button gets the primary colour as background and the wider gap of 24 above it; any
    // other style has no background, primary-coloured text and a gap of 8.
    const filled = item.style === 'filled';
    const button = views.button(
      item.label,
      {
        background: filled ? theme.colours.primary : undefined,
        colour: filled ? theme.colours.onPrimary : theme.colours.primary,
        enabled: item.enabled,
      },
      () => context.perform(input(item.action)),
    );
    views.gap(button, filled ? 24 : 8);
    column.addView(button);
  }
  return column;
}

function message(layer: Of<'message'>, context: LayerContext): android.view.View {
  const { views } = context;
  const text = views.text(layer.text, { size: 14, colour: 0xfff4eff4 });
  text.setBackground(views.rounded(0xff313033, 4));
  text.setPadding(views.px(16), views.px(14), views.px(16), views.px(14));
  text.setMaxLines(1);
  text.setEllipsize(android.text.TextUtils.TruncateAt.END);
  const place = views.fill();
  place.height = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
  place.gravity = android.view.Gravity.BOTTOM;
  // The margin adds 12 to the layer's own distance from the bottom, so a layer.bottom of 48 puts
  // the message 60 units up.
  place.setMargins(views.px(12), 0, views.px(12), views.px(layer.bottom + 12));
  text.setLayoutParams(place);
  return text;
}

function popup(layer: Of<'popupPage'>, context: LayerContext): android.view.View {
  const { views, theme, metrics } = context;
  const page = views.column(android.view.Gravity.TOP);
  page.setBackgroundColor(androidColour(theme.colours.surface));
  // The page covers the whole window, so its padding keeps the title bar below the status bar and
  // the content above the bottom area.
  page.setPadding(0, views.px(metrics.statusBarTop), 0, views.px(popupPageBottom(metrics)));
  page.setClickable(true);
  const bar = new android.widget.LinearLayout(views.context);
  bar.setOrientation(android.widget.LinearLayout.HORIZONTAL);
  bar.setGravity(android.view.Gravity.CENTER_VERTICAL);
  const back = views.text('\u2190', { size: 22, colour: theme.colours.onSurface });
  back.setPadding(views.px(16), 0, views.px(16), 0);
  back.setContentDescription('Back');
  onTap(back, context, layer.backAction);
  const padlock = new android.widget.ImageView(views.context);
  padlock.setImageResource(android.R.drawable.ic_lock_lock);
  padlock.setColorFilter(androidColour(theme.colours.onSurfaceVariant));
  const host = views.text(layer.host, { size: 16, colour: theme.colours.onSurface });
  host.setPadding(views.px(popupPage.padlockGap), 0, 0, 0);
  bar.addView(back);
  bar.addView(
    padlock,
    new android.widget.LinearLayout.LayoutParams(
      views.px(popupPage.padlockSize),
      views.px(popupPage.padlockSize),
    ),
  );
  bar.addView(host);
  const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  page.addView(bar, new android.widget.LinearLayout.LayoutParams(fill, views.px(popupPage.titleBarHeight)));
  const webView = context.webViewFor(layer.webViewKey);
  if (webView !== undefined) {
    // A view can have only one parent, and addView throws if it still has one. When the page is
    // built again, the web view is still inside the previous page.
    (webView.getParent() as android.view.ViewGroup | null)?.removeView(webView);
    // Height 0 with weight 1 gives the web view all the height the title bar leaves.
    page.addView(webView, new android.widget.LinearLayout.LayoutParams(fill, 0, 1));
  }
  return page;
}

/** A new native view for one of the app's own layers (every kind but the web view). */
export function layerView(layer: Exclude<Layer, Of<'webView'>>, context: LayerContext): android.view.View {
  // There is no default case, so under strict checks a new layer kind without a case is a compile
  // error.
  switch (layer.kind) {
    case 'cover':
      return cover(layer, context);
    case 'loading':
      return loading(layer, context);
    case 'lastStill':
      return lastStill(layer, context);
    case 'banner':
      return banner(layer, context);
    case 'error':
      return errorScreen(layer, context);
    // An opaque, clickable sheet in the surface colour: it hides the layers beneath and keeps
    // touches from them.
    case 'lockDeciding': {
      const blank = new android.view.View(context.views.context);
      blank.setBackgroundColor(androidColour(context.theme.colours.surface));
      blank.setClickable(true);
      return blank;
    }
    case 'lock':
      return lock(layer, context);
    case 'message':
      return message(layer, context);
    case 'popupPage':
      return popup(layer, context);
  }
}
