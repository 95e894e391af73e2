import { relativeLuminance } from '../../src/web_shell/colour.js';
import type { Brightness } from '../../src/platform/system_ui.js';

/** The status bar's icons as Android draws them: white when light, near-black when dark. */
export const iconColours: Record<Brightness, number> = { light: 0xffffffff, dark: 0xff1f1f1f };

/** Icons are graphics: WCAG asks 3:1 of them against what is behind. */
export const readableContrast = 3;

export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

export function hexColour(colour: number): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

export interface BarReading {
  /** The colour most of the strip under the bar has. */
  underBar: string;
  /** The icons' contrast against it. */
  contrast: number;
  /** Share of the strip's pixels against which the icons fall below the readable contrast, 0 to 1. */
  unreadableShare: number;
  readable: boolean;
}

/**
 * How the bar's icons read against the pixels under it (RGBA, row by row). The strip counts as readable
 * when the icons keep their contrast against at least half of it.
 */
export function readBar(icons: Brightness, rgba: Uint8Array | Uint8ClampedArray, channels = 4): BarReading {
  const icon = iconColours[icons];
  const counts = new Map<number, number>();
  let pixels = 0;
  let unreadable = 0;
  for (let at = 0; at + 2 < rgba.length; at += channels) {
    const colour =
      (0xff000000 | ((rgba[at] ?? 0) << 16) | ((rgba[at + 1] ?? 0) << 8) | (rgba[at + 2] ?? 0)) >>> 0;
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
    pixels += 1;
    if (contrastRatio(icon, colour) < readableContrast) unreadable += 1;
  }
  let common = 0xff000000;
  let most = -1;
  for (const [colour, count] of counts) {
    if (count > most) [common, most] = [colour, count];
  }
  const unreadableShare = pixels === 0 ? 0 : unreadable / pixels;
  return {
    underBar: hexColour(common),
    contrast: Math.round(contrastRatio(icon, common) * 100) / 100,
    unreadableShare: Math.round(unreadableShare * 100) / 100,
    readable: unreadableShare <= 0.5,
  };
}
