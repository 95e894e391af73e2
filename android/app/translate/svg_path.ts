/** Drawing steps of SVG path data with arcs in the centre form that Android's Path.arcTo takes. */
export type PathStep =
  | { kind: 'move' | 'line'; x: number; y: number }
  | {
      kind: 'arc';
      left: number;
      top: number;
      right: number;
      bottom: number;
      startDegrees: number;
      sweepDegrees: number;
    }
  | { kind: 'close' };

const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * The sign comes from the cross product, so a turn from (1, 0) to (0, 1) is +π/2 and the reverse
 * is -π/2. Exactly opposite vectors have a cross product of 0 and give +π.
 */
function angleBetween(ux: number, uy: number, vx: number, vy: number): number {
  const sign = ux * vy - uy * vx < 0 ? -1 : 1;
  const cosine = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy));
  // Rounding can push the cosine just past 1 or -1, where acos would give NaN.
  return sign * Math.acos(Math.min(1, Math.max(-1, cosine)));
}

/** The endpoint arc from (x1, y1) as a circle's or ellipse's box, start angle and sweep (no rotation). */
function arcStep(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  largeArc: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): PathStep {
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // Above 1, the radii are too small to span both ends. Ends 4 apart with radius 1 give 4, so both
  // radii double to 2 and the arc becomes a half turn.
  const scale = (dx * dx) / (rx * rx) + (dy * dy) / (ry * ry);
  if (scale > 1) {
    rx *= Math.sqrt(scale);
    ry *= Math.sqrt(scale);
  }
  const numerator = rx * rx * ry * ry - rx * rx * dy * dy - ry * ry * dx * dx;
  const denominator = rx * rx * dy * dy + ry * ry * dx * dx;
  // Two centres fit the same ends and radii; the flags pick one. From (10, 0) to (0, 10) with
  // radius 10, largeArc off and sweep on, root is 1 and the centre (0, 0); with both flags off it
  // is (10, 10).
  const root = (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cxp = (root * (rx * dy)) / ry;
  const cyp = (-root * (ry * dx)) / rx;
  const cx = cxp + (x1 + x2) / 2;
  const cy = cyp + (y1 + y2) / 2;
  const [ux, uy] = [(dx - cxp) / rx, (dy - cyp) / ry];
  const [vx, vy] = [(-dx - cxp) / rx, (-dy - cyp) / ry];
  const start = angleBetween(1, 0, ux, uy);
  let delta = angleBetween(ux, uy, vx, vy);
  // The raw angle lies within half a turn either way; a full turn is added or taken so that its
  // sign follows the sweep flag.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  return {
    kind: 'arc',
    left: cx - rx,
    top: cy - ry,
    right: cx + rx,
    bottom: cy + ry,
    startDegrees: degrees(start),
    sweepDegrees: degrees(delta),
  };
}

/** Reads absolute M, L, A and Z commands, the ones the app's own path data uses. */
export function pathSteps(data: string): PathStep[] {
  const tokens = data.match(/[MLAZmlaz]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const steps: PathStep[] = [];
  let at = 0;
  let x = 0;
  let y = 0;
  const next = () => {
    const token = tokens[at];
    at += 1;
    const value = Number(token);
    // A command letter where a number belongs becomes NaN, so a command with too few numbers
    // throws here.
    if (token === undefined || Number.isNaN(value)) throw new Error(`The path data "${data}" is malformed.`);
    return value;
  };
  while (at < tokens.length) {
    const command = tokens[at];
    at += 1;
    if (command === 'M' || command === 'L') {
      x = next();
      y = next();
      steps.push({ kind: command === 'M' ? 'move' : 'line', x, y });
    } else if (command === 'A') {
      const [rx, ry] = [next(), next()];
      next(); // rotation: the app's arcs are circles
      const [largeArc, sweep, x2, y2] = [next() !== 0, next() !== 0, next(), next()];
      steps.push(arcStep(x, y, rx, ry, largeArc, sweep, x2, y2));
      x = x2;
      y = y2;
    } else if (command === 'Z' || command === 'z') {
      steps.push({ kind: 'close' });
    } else {
      // Lower-case m, l and a end here, as does a further coordinate pair without its own letter.
      throw new Error(`The path command "${command}" is not drawn by the app.`);
    }
  }
  return steps;
}
