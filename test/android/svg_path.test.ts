/*
 * Checks that SVG path text becomes the expected list of drawing steps, first for the real loading
 * mark, then for small paths written inline, and that unusable path data throws.
 */
import { describe, expect, it } from 'vitest';
import { loadingMark } from '../../src/web_shell/screen_geometry.js';
import { pathSteps } from '../../android/app/translate/svg_path.js';

/**
 * The JSON round trip rounds numbers at every depth to two decimals, so 45.4999 compares as 45.5;
 * other values pass through.
 */
const rounded = (value: unknown) =>
  JSON.parse(JSON.stringify(value, (_key, v) => (typeof v === 'number' ? Math.round(v * 100) / 100 : v)));

describe("the loading mark's path data as Android drawing steps", () => {
  it('draws the two three-quarter arcs around their centres, the first anticlockwise, the second clockwise', () => {
    // Both arcs meet at (32, 32): the first circles (32, 18.5) from 0 to -270 degrees, the second
    // circles (32, 45.5) from -90.
    expect(rounded(pathSteps(loadingMark.path))).toEqual([
      { kind: 'move', x: 45.5, y: 18.5 },
      { kind: 'arc', left: 18.5, top: 5, right: 45.5, bottom: 32, startDegrees: 0, sweepDegrees: -270 },
      { kind: 'arc', left: 18.5, top: 32, right: 45.5, bottom: 59, startDegrees: -90, sweepDegrees: 270 },
    ]);
  });

  it('draws lines and closes a shape', () => {
    expect(pathSteps('M 0 0 L 10 0 L 10 10 Z').map((step) => step.kind)).toEqual([
      'move',
      'line',
      'line',
      'close',
    ]);
  });

  it.each(['M 0', 'Q 1 2 3 4'])('refuses %s', (data) => {
    expect(() => pathSteps(data)).toThrow();
  });
});
