import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it, vi } from 'vitest';
import { createAppRoot } from '../../src/app/app_root.js';
import { appThemes } from '../../src/app/themes.js';
import { createFakePlatform, testConfig } from '../support/fake_platform.js';

const schemes = vi.hoisted(() => ({ made: [] as { seed: number; isDark: boolean }[] }));

// Counts the schemes the app asks the library for; each one is still the library's own.
vi.mock('@material/material-color-utilities', async (importOriginal) => {
  const library = await importOriginal<typeof import('@material/material-color-utilities')>();
  class CountedScheme extends library.SchemeTonalSpot {
    constructor(...args: ConstructorParameters<typeof library.SchemeTonalSpot>) {
      super(...args);
      schemes.made.push({ seed: args[0].toInt() >>> 0, isDark: args[1] });
    }
  }
  return { ...library, SchemeTonalSpot: CountedScheme };
});

// The tonal-spot rule: the primary palette keeps the seed's hue at chroma 36, the neutral one at chroma 6.
function tonalSpot(seed: number) {
  const { hue } = Hct.fromInt(seed);
  const primary = TonalPalette.fromHueAndChroma(hue, 36);
  const neutral = TonalPalette.fromHueAndChroma(hue, 6);
  return {
    primary: (tone: number) => primary.tone(tone) >>> 0,
    neutral: (tone: number) => neutral.tone(tone) >>> 0,
  };
}

describe('themes', () => {
  it('derives the light theme from 0xFFF6C400 and the dark theme from 0xFFFFD21F', () => {
    const { light, dark } = appThemes();
    const lightRule = tonalSpot(0xfff6c400);
    const darkRule = tonalSpot(0xffffd21f);

    expect(light).toMatchObject({
      brightness: 'light',
      seedColour: 0xfff6c400,
      pageTransition: 'slide-from-right',
    });
    expect(light.colours).toMatchObject({
      primary: lightRule.primary(40),
      onPrimary: lightRule.primary(100),
      primaryContainer: lightRule.primary(90),
      surface: lightRule.neutral(98),
      onSurface: lightRule.neutral(10),
    });

    expect(dark).toMatchObject({
      brightness: 'dark',
      seedColour: 0xffffd21f,
      pageTransition: 'slide-from-right',
    });
    expect(dark.colours).toMatchObject({
      primary: darkRule.primary(80),
      onPrimary: darkRule.primary(20),
      primaryContainer: darkRule.primary(30),
      surface: darkRule.neutral(6),
      onSurface: darkRule.neutral(90),
    });
  });

  it('keeps every colour role an unsigned ARGB value', () => {
    const { light, dark } = appThemes();
    for (const colour of [...Object.values(light.colours), ...Object.values(dark.colours)]) {
      expect(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff).toBe(true);
    }
  });

  it('generates the two schemes once, however often the themes are asked for', () => {
    const first = appThemes();
    appThemes();
    const fake = createFakePlatform();
    const one = createAppRoot(fake.platform, testConfig, '1.4.2', 'UA');
    const two = createAppRoot(fake.platform, testConfig, '1.4.3', 'UA');
    expect(schemes.made).toEqual([
      { seed: 0xfff6c400, isDark: false },
      { seed: 0xffffd21f, isDark: true },
    ]);
    expect(one.lightTheme).toBe(first.light);
    expect(two.darkTheme).toBe(first.dark);
  });
});
