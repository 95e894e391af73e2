/*
 * Builds plain Android widgets and layout parameters in code, all from one context and the display
 * density read when the instance is made. Callers give dp, which pass through a shared conversion
 * to the whole pixels the view setters take; text sizes stay in sp, and colours go through
 * androidColour. Nothing here attaches a view to a parent.
 */
import { androidColour } from './colours.js';

/** Small builders for the app's own views; sizes in dp and sp. */
export class Views {
  readonly density: number;

  constructor(readonly context: android.content.Context) {
    // Read once, so an instance kept across a density change would go on converting with the old
    // factor.
    this.density = context.getResources().getDisplayMetrics().density;
  }

  /**
   * Rounds to the nearest whole pixel, halves up: at density 2.625, 10 dp is 26.25 and gives 26,
   * while 20 dp is 52.5 and gives 53.
   */
  px(dp: number): number {
    return Math.round(dp * this.density);
  }

  text(
    text: string,
    style: { size: number; colour: number; bold?: boolean; centred?: boolean },
  ): android.widget.TextView {
    const view = new android.widget.TextView(this.context);
    view.setText(text);
    // The unit lets Android apply the user's font scale, which a size converted by px would miss.
    view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, style.size);
    view.setTextColor(androidColour(style.colour));
    if (style.bold === true) view.setTypeface(android.graphics.Typeface.DEFAULT_BOLD);
    if (style.centred === true) view.setGravity(android.view.Gravity.CENTER_HORIZONTAL);
    return view;
  }

  rounded(colour: number, radiusDp: number): android.graphics.drawable.GradientDrawable {
    const shape = new android.graphics.drawable.GradientDrawable();
    shape.setColor(androidColour(colour));
    shape.setCornerRadius(this.px(radiusDp));
    return shape;
  }

  button(
    label: string,
    style: { background: number | undefined; colour: number; enabled: boolean },
    onClick: () => void,
  ): android.widget.Button {
    const button = new android.widget.Button(this.context);
    button.setText(label);
    button.setAllCaps(false);
    button.setTextColor(androidColour(style.colour));
    button.setBackground(this.rounded(style.background ?? 0x00000000, 20));
    button.setEnabled(style.enabled);
    button.setAlpha(style.enabled ? 1 : 0.38);
    // Set after the background, because setBackground replaces the padding when the drawable
    // brings its own.
    button.setPadding(this.px(24), this.px(10), this.px(24), this.px(10));
    button.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => onClick() }));
    return button;
  }

  column(gravity: number = android.view.Gravity.CENTER): android.widget.LinearLayout {
    const column = new android.widget.LinearLayout(this.context);
    column.setOrientation(android.widget.LinearLayout.VERTICAL);
    column.setGravity(gravity);
    return column;
  }

  fill(): android.widget.FrameLayout.LayoutParams {
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    return new android.widget.FrameLayout.LayoutParams(fill, fill);
  }

  wrap(gravity: number): android.widget.FrameLayout.LayoutParams {
    const wrap = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
    return new android.widget.FrameLayout.LayoutParams(wrap, wrap, gravity);
  }

  gap(view: android.view.View, topDp: number): android.widget.LinearLayout.LayoutParams {
    const wrap = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
    const place = new android.widget.LinearLayout.LayoutParams(wrap, wrap);
    place.topMargin = this.px(topDp);
    // Replaces whatever parameters the view had; the same object is returned, and it suits a child
    // of a LinearLayout such as column makes.
    view.setLayoutParams(place);
    return place;
  }
}
