/*
 * Draws the loading mark as a stroked path with a diamond cut out of it. The path data is parsed
 * once, when the module loads, and turned into a native path on each draw. Each view's colour sits
 * in a map that loadingMarkView fills before the first draw and setMarkColour changes later.
 */
import { loadingMark } from '../../../src/web_shell/screen_geometry.js';
import { pathSteps } from '../translate/svg_path.js';
import { androidColour } from './colours.js';

const steps = pathSteps(loadingMark.path);
/**
 * Weak keys let a discarded view be collected along with its colour.
 */
const colours = new WeakMap<object, number>();

function markPath(): android.graphics.Path {
  const path = new android.graphics.Path();
  for (const step of steps) {
    if (step.kind === 'close') path.close();
    else if (step.kind !== 'arc') {
      if (step.kind === 'move') path.moveTo(step.x, step.y);
      else path.lineTo(step.x, step.y);
    } else {
      const box = new android.graphics.RectF(step.left, step.top, step.right, step.bottom);
      // With false, the arc continues the current contour, joined by a line if its start lies
      // elsewhere.
      path.arcTo(box, step.startDegrees, step.sweepDegrees, false);
    }
  }
  return path;
}

/** The loading mark drawn from the shared path data, scaled from its design box to the view. */
const LoadingMarkView = android.view.View.extend('app.vantora.LoadingMarkView', {
  onDraw(canvas) {
    // The smaller side sets the scale, so a 300 by 200 view uses 200 and the mark is not
    // distorted.
    const scale = Math.min(this.getWidth(), this.getHeight()) / loadingMark.designBox;
    // In a layer of its own, the clearing below erases only the stroke, not what is already on the
    // canvas.
    const layer = canvas.saveLayer(0, 0, this.getWidth(), this.getHeight(), null);
    canvas.scale(scale, scale);
    const stroke = new android.graphics.Paint(android.graphics.Paint.ANTI_ALIAS_FLAG);
    stroke.setStyle(android.graphics.Paint.Style.STROKE);
    stroke.setStrokeWidth(loadingMark.strokeWidth);
    stroke.setStrokeCap(android.graphics.Paint.Cap.ROUND);
    stroke.setColor(androidColour(colours.get(this) ?? loadingMark.lightColour));
    canvas.drawPath(markPath(), stroke);
    // The diamond is cleared out of the stroke so that the background shows through.
    const { diamond } = loadingMark;
    const clear = new android.graphics.Paint(android.graphics.Paint.ANTI_ALIAS_FLAG);
    clear.setXfermode(new android.graphics.PorterDuffXfermode(android.graphics.PorterDuff.Mode.CLEAR));
    canvas.translate(diamond.centreX, diamond.centreY);
    // The rotation is in radians and the canvas takes degrees: π/4 becomes 45. Moving to the
    // centre first makes the diamond turn about itself.
    canvas.rotate((diamond.rotation * 180) / Math.PI);
    const side = diamond.halfSide;
    canvas.drawRoundRect(
      new android.graphics.RectF(-side, -side, side, side),
      diamond.cornerRadius,
      diamond.cornerRadius,
      clear,
    );
    canvas.restoreToCount(layer);
  },
});

export function loadingMarkView(
  context: android.content.Context,
  colour: number,
  label: string,
): android.view.View {
  const view = new LoadingMarkView(context);
  colours.set(view, colour);
  view.setContentDescription(label);
  return view;
}

export function setMarkColour(view: android.view.View, colour: number): void {
  // The renderer calls this on every render, so an unchanged colour must not cause a redraw.
  if (colours.get(view) === colour) return;
  colours.set(view, colour);
  view.invalidate();
}
