import type { Brightness, SystemBarStyle } from '../platform/system_ui.js';
import { argb, isDarkColour } from './colour.js';
import type { WebShellState } from './web_shell_state.js';

export const darkModeDefaultColour = 0xff0b1220;
export const lightModeDefaultColour = 0xfff5f4ed;
export const pageColourFileName = 'page_color';

const shadePattern = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/;

// 10^8 is a multiple of 256, so the last eight digits decide the low byte (300 gives 44), however long the
// run of digits the page sends.
function lowByte(digits: string | undefined): number {
  return Number((digits ?? '0').slice(-8)) & 0xff;
}

// A value nested too deeply to print cannot be a colour.
function textOf(value: unknown): string | undefined {
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

/** An alpha that does not read as a number: the report that carried it fails. */
export class UnreadableAlphaError extends Error {
  constructor(alpha: string) {
    super(`The alpha "${alpha}" is not a number.`);
    this.name = 'UnreadableAlphaError';
  }
}

/**
 * The opaque colour of a CSS rgb() or rgba() text; undefined when it does not read or is mostly
 * transparent. Throws UnreadableAlphaError for an alpha such as "1.2.3".
 */
export function parseShade(value: unknown): number | undefined {
  const text = textOf(value);
  const match = text === undefined ? null : shadePattern.exec(text);
  if (match === null) return undefined;
  const [, red, green, blue, alpha] = match;
  if (alpha !== undefined) {
    const opacity = Number(alpha);
    if (Number.isNaN(opacity)) throw new UnreadableAlphaError(alpha);
    if (opacity < 0.5) return undefined;
  }
  return argb(255, lowByte(red), lowByte(green), lowByte(blue));
}

async function pageColourPath(shell: WebShellState): Promise<string> {
  return `${await shell.platform.fileLocations.supportFolder()}/${pageColourFileName}`;
}

export function applyPageShade(shell: WebShellState, value: unknown): void {
  const colour = parseShade(value);
  if (colour === undefined || colour === shell.view.pageColour) return;
  if (!shell.update({ pageColour: colour })) return;
  shell.events.emit({ kind: 'page-colour', colour });
  void storePageColour(shell, colour);
}

// Each screen's writes, one after the other: two quick reports must not finish in the wrong order.
const storesOf = new WeakMap<WebShellState, Promise<void>>();

/** Stores are queued in report order, so the last colour reported is the one left on disk. */
export function storePageColour(shell: WebShellState, colour: number): Promise<void> {
  const write = async () => {
    try {
      await shell.platform.files.writeText(await pageColourPath(shell), String(colour >>> 0));
    } catch {
      // The file is only a hint for the next start.
    }
  };
  const stored = (storesOf.get(shell) ?? Promise.resolve()).then(write);
  storesOf.set(shell, stored);
  return stored;
}

export async function restorePageColour(shell: WebShellState): Promise<void> {
  let text: string;
  try {
    text = await shell.platform.files.readText(await pageColourPath(shell));
  } catch {
    return;
  }
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return;
  if (shell.view.pageColour !== undefined) return;
  // The page colour is always opaque; an alpha read from the file would make the screen see-through.
  const rgb = Number(BigInt.asUintN(24, BigInt(trimmed)));
  shell.update({ pageColour: (0xff000000 | rgb) >>> 0 });
}

export function effectivePageColour(pageColour: number | undefined, brightness: Brightness): number {
  if (pageColour !== undefined) return pageColour;
  return brightness === 'dark' ? darkModeDefaultColour : lightModeDefaultColour;
}

export function systemBarStyleFor(colour: number): SystemBarStyle {
  const dark = isDarkColour(colour);
  return {
    statusBarColour: 0x00000000,
    navigationBarColour: 0x00000000,
    statusBarIconBrightness: dark ? 'light' : 'dark',
    navigationBarIconBrightness: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarContrastEnforced: false,
  };
}
