/*
 * Derives the app's light and dark themes from two seed colours. Each seed goes through Material's
 * tonal spot scheme, and the roles the app uses are copied out as plain numbers. The finished pair
 * is held at module level, so later calls skip the colour calculation.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Brightness } from '../platform/system_ui.js';

export const lightSeedColour = 0xfff6c400;
export const darkSeedColour = 0xffffd21f;

/** The colour roles the app's own screens use, ARGB. */
export interface ColourScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  surfaceContainer: number;
  outline: number;
  error: number;
  onError: number;
}

export interface Theme {
  brightness: Brightness;
  /**
   * The input of the scheme, not a role to paint with; primary is computed from it and may differ.
   */
  seedColour: number;
  colours: ColourScheme;
  /** New pages slide in from the right edge. */
  pageTransition: 'slide-from-right';
}

function themeFromSeed(seedColour: number, brightness: Brightness): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColour), brightness === 'dark', 0);
  // Keeps ARGB unsigned: an opaque colour held as a signed 32-bit number is negative, so -605184
  // becomes 0xfff6c400.
  const toArgb = (value: number) => value >>> 0;
  return {
    brightness,
    seedColour,
    colours: {
      primary: toArgb(scheme.primary),
      onPrimary: toArgb(scheme.onPrimary),
      primaryContainer: toArgb(scheme.primaryContainer),
      onPrimaryContainer: toArgb(scheme.onPrimaryContainer),
      secondary: toArgb(scheme.secondary),
      onSecondary: toArgb(scheme.onSecondary),
      surface: toArgb(scheme.surface),
      onSurface: toArgb(scheme.onSurface),
      onSurfaceVariant: toArgb(scheme.onSurfaceVariant),
      surfaceContainer: toArgb(scheme.surfaceContainer),
      outline: toArgb(scheme.outline),
      error: toArgb(scheme.error),
      onError: toArgb(scheme.onError),
    },
    pageTransition: 'slide-from-right',
  };
}

let themes: { light: Theme; dark: Theme } | undefined;

/** The two themes, generated once at first use. */
export function appThemes(): { light: Theme; dark: Theme } {
  // Callers all get the same objects, so a change made to one theme would show everywhere it is
  // used.
  themes ??= { light: themeFromSeed(lightSeedColour, 'light'), dark: themeFromSeed(darkSeedColour, 'dark') };
  return themes;
}
