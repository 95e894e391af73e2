/*
 * Checks how a shell view becomes a screen: a stack of layers from bottom to top, a theme, a
 * background and the colours of the system bars. Each case goes through compose, which lays a few
 * changed fields over one shared base view and passes the result to composeScreen, so an
 * expectation rests on the fields the case names. The cases then look layers up by kind, since
 * positions shift as layers come and go. Nothing is mounted and no clock runs; the result is a
 * plain value that can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { appThemes } from '../../src/app/themes.js';
import type { StillImage } from '../../src/platform/images.js';
import { isDarkColour, relativeLuminance } from '../../src/web_shell/colour.js';
import { composeScreen, type Layer } from '../../src/web_shell/screen_composition.js';
import { startView, type ShellView } from '../../src/web_shell/shell_view.js';
import { phoneMetrics } from '../support/fake_platform.js';

const still: StillImage = { width: 412, height: 915, release: () => undefined };
// The lock screen's own states are the lock's business; here it is either off or decided and shown.
const base: ShellView = { ...startView, lockVisible: false, lockReady: true, metrics: phoneMetrics };

/**
 * The change is spread last, so a field named by a case replaces the base value and a field left
 * out keeps it. The spread is shallow: a case that changes one metric has to pass a whole metrics
 * object, as the system mode cases do.
 */
function compose(change: Partial<ShellView>) {
  return composeScreen({ ...base, ...change }, 'vantora');
}

/**
 * Reduces a layer to a short text, so that a whole stack can be compared as a list of strings.
 * Errors carry their screen and banners their text, because the kind alone would not tell two
 * errors or two banner texts apart.
 */
function describeLayer(layer: Layer): string {
  if (layer.kind === 'error') return `error:${layer.screen}`;
  if (layer.kind === 'banner') return `banner:${layer.text}`;
  return layer.kind;
}

const offlineBanner = 'banner:No internet connection';
const serverBanner = "banner:Can't reach Vantora right now";

describe('layer stack, bottom to top', () => {
  // Each row names only what differs from the base. The rows pin the order and which flag hides
  // which layer: offline wins over serverUnreachable, so one banner appears, and unreachableShown
  // takes the place of both the last still and the banner. The outside error lies above even the
  // lock. With offline, waitingToReload, lockVisible and outsideHost set together, six layers come
  // out.
  it.each<{ flags: Partial<ShellView>; layers: string[] }>([
    { flags: {}, layers: ['webView', 'loading'] },
    { flags: { loadingShown: false }, layers: ['webView', 'loading'] },
    { flags: { waitingToReload: true }, layers: ['webView', 'loading', 'lastStill'] },
    { flags: { offline: true }, layers: ['webView', 'loading', offlineBanner] },
    { flags: { serverUnreachable: true }, layers: ['webView', 'loading', serverBanner] },
    { flags: { offline: true, serverUnreachable: true }, layers: ['webView', 'loading', offlineBanner] },
    {
      flags: { waitingToReload: true, serverUnreachable: true },
      layers: ['webView', 'loading', 'lastStill', serverBanner],
    },
    { flags: { unreachableShown: true }, layers: ['webView', 'loading', 'error:unreachable'] },
    {
      flags: { unreachableShown: true, waitingToReload: true, offline: true, serverUnreachable: true },
      layers: ['webView', 'loading', 'error:unreachable'],
    },
    { flags: { lockVisible: true }, layers: ['webView', 'loading', 'lock'] },
    { flags: { lockVisible: true, lockReady: false }, layers: ['webView', 'loading', 'lockDeciding'] },
    { flags: { outsideHost: 'evil.test' }, layers: ['webView', 'loading', 'error:outside'] },
    { flags: { coverImage: still }, layers: ['cover', 'webView', 'loading'] },
    {
      flags: { offline: true, waitingToReload: true, lockVisible: true, outsideHost: 'evil.test' },
      layers: ['webView', 'loading', 'lastStill', offlineBanner, 'lock', 'error:outside'],
    },
    {
      flags: { coverImage: still, unreachableShown: true, lockVisible: true, outsideHost: 'evil.test' },
      layers: ['cover', 'webView', 'loading', 'error:unreachable', 'lock', 'error:outside'],
    },
  ])('$flags', ({ flags, layers }) => {
    // The whole list is compared, so an extra layer, a missing one or a swapped pair fails the
    // row.
    expect(compose(flags).layers.map(describeLayer)).toEqual(layers);
  });

  it('fades the loading screen rather than removing it, and lets touches through once it is gone', () => {
    // The layer is found in both states, because the stack keeps it when loadingShown is false; a
    // fade needs something left to fade.
    const loading = (loadingShown: boolean) =>
      compose({ loadingShown }).layers.find((l) => l.kind === 'loading');
    expect(loading(true)).toMatchObject({ opacity: 1, fadeMs: 220, absorbsTouches: true });
    // absorbsTouches has to turn false together with the opacity, since a transparent layer above
    // the web view would otherwise still take the touches meant for the page.
    expect(loading(false)).toMatchObject({ opacity: 0, fadeMs: 220, absorbsTouches: false });
  });

  // Eased values of the curve (0.215, 0.61, 0.355, 1), worked out apart from the app's own solver.
  it.each([
    { progress: 0, eased: 0 },
    { progress: 0.25, eased: 0.6003 },
    { progress: 0.5, eased: 0.8751 },
    { progress: 0.75, eased: 0.976 },
    { progress: 1, eased: 1 },
  ])(
    'at slide progress $progress the still darkens and drifts, the page enters, by $eased',
    ({ progress, eased }) => {
      // At progress 0.5 the eased value is 0.8751, which gives a tint of 0.25 × 0.8751 ≈ 0.2188, a
      // cover offset of -0.3 × 0.8751 ≈ -0.2625 and a web view offset of 1 - 0.8751 = 0.1249.
      const layers = compose({ coverImage: still, coverAnimation: progress }).layers;
      const cover = layers.find((layer) => layer.kind === 'cover');
      const webView = layers.find((layer) => layer.kind === 'webView');
      // Narrows both results to their own layer kinds, so the fields below type-check, and stops
      // with a clear message if either layer is absent.
      if (cover?.kind !== 'cover' || webView?.kind !== 'webView') throw new Error('No cover over the page.');
      // Three digits accept a difference below 0.0005, which leaves room for the four-digit
      // rounding of the eased values in the table.
      expect(cover.tintOpacity).toBeCloseTo(0.25 * eased, 3);
      expect(cover.offsetFraction).toBeCloseTo(-0.3 * eased, 3);
      expect(webView.offsetFraction).toBeCloseTo(1 - eased, 3);
    },
  );

  it('never lets system back close the screen by itself', () => {
    expect(compose({}).interceptsBack).toBe(true);
  });
});

describe('texts', () => {
  it('are the app’s own, verbatim', () => {
    // Both errors are asked for at once. The filter keeps the stack order, so unreachable comes
    // before outside in the expected list.
    const screen = compose({ unreachableShown: true, outsideHost: 'pay.example.org' });
    expect(screen.layers.filter((layer) => layer.kind === 'error')).toEqual([
      {
        kind: 'error',
        screen: 'unreachable',
        title: "Vantora can't be reached",
        message: "Check this phone's internet connection, then try again. Nothing you saved is lost.",
        buttonLabel: 'Try again',
        action: 'retryLoad',
      },
      {
        kind: 'error',
        screen: 'outside',
        title: "Vantora didn't open",
        message:
          'The page sent the app to pay.example.org, which opens outside it. Try again, or check the address this copy of the app was built for.',
        buttonLabel: 'Try again',
        action: 'retryLoad',
      },
    ]);
    expect(screen.layers.find((layer) => layer.kind === 'loading')).toMatchObject({
      markLabel: 'Loading Vantora',
    });
  });

  it('places the banner 72 logical pixels below the status bar', () => {
    // The expected top uses the same metrics object as the base view, so the case holds for
    // whatever status bar height the fake phone has.
    expect(compose({ offline: true }).layers.find((layer) => layer.kind === 'banner')).toMatchObject({
      top: phoneMetrics.statusBarTop + 72,
    });
  });
});

describe('theme and background', () => {
  // The colours nearest to luminance 0.4 on either side; no 8-bit colour has exactly 0.4.
  const justLight = 0xff7fba40;
  // Colours are written as alpha, red, green, blue, one byte each: this one is opaque with red
  // 0x5f, green 0xbf and blue 0x3a.
  const justDark = 0xff5fbf3a;

  it('measures luminance as WCAG 2 does', () => {
    expect(relativeLuminance(0xffffffff)).toBe(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
    // A single channel at full strength yields just its weight. The three weights, 0.2126, 0.7152
    // and 0.0722, add up to 1, the value of white.
    expect(relativeLuminance(0xffff0000)).toBeCloseTo(0.2126, 10);
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 10);
    expect(relativeLuminance(0xff0000ff)).toBeCloseTo(0.0722, 10);
    // #767676 is the grey with contrast 4.54:1 on white.
    expect(relativeLuminance(0xff767676)).toBeCloseTo(0.1812, 4);
    // Alpha plays no part: fully transparent white measures the same as opaque white.
    expect(relativeLuminance(0x00ffffff)).toBe(1);
  });

  it('counts luminance 0.4 as light and anything below as dark', () => {
    expect(relativeLuminance(justLight)).toBeGreaterThanOrEqual(0.4);
    // The samples are first shown to lie within 1e-7 above and 1e-6 below the limit; without that,
    // the isDarkColour checks could pass with a limit some way off 0.4.
    expect(relativeLuminance(justLight) - 0.4).toBeLessThan(1e-7);
    expect(relativeLuminance(justDark)).toBeLessThan(0.4);
    expect(0.4 - relativeLuminance(justDark)).toBeLessThan(1e-6);
    expect(isDarkColour(justLight)).toBe(false);
    expect(isDarkColour(justDark)).toBe(true);
  });

  it.each([
    { name: 'luminance just at 0.4', pageColour: justLight, dark: false },
    { name: 'luminance just below 0.4', pageColour: justDark, dark: true },
    { name: 'white', pageColour: 0xffffffff, dark: false },
    { name: 'the dark default', pageColour: 0xff0b1220, dark: true },
    { name: 'slate rgb(15, 23, 42)', pageColour: 0xff0f172a, dark: true },
  ])('a page colour of $name gives the dark theme: $dark', ({ pageColour, dark }) => {
    const screen = compose({ pageColour });
    const { light, dark: darkTheme } = appThemes();
    // toBe compares identity, so this relies on appThemes handing out the same theme objects at
    // each call.
    expect(screen.theme).toBe(dark ? darkTheme : light);
    expect(screen.background).toBe(pageColour);
    expect(screen.layers.find((layer) => layer.kind === 'loading')).toMatchObject({
      background: pageColour,
      markColour: dark ? 0xffffd21f : 0xfff6c400,
    });
    // The icon fields are the opposite of the page, light icons on a dark one, while
    // statusBarBrightness describes the page itself and so reads dark there. Both bar colours have
    // alpha 0, which makes the bars transparent.
    expect(screen.systemBarStyle).toEqual({
      statusBarColour: 0x00000000,
      navigationBarColour: 0x00000000,
      statusBarIconBrightness: dark ? 'light' : 'dark',
      navigationBarIconBrightness: dark ? 'light' : 'dark',
      statusBarBrightness: dark ? 'dark' : 'light',
      navigationBarContrastEnforced: false,
    });
  });

  it.each([
    { brightness: 'light' as const, background: 0xfff5f4ed, dark: false },
    { brightness: 'dark' as const, background: 0xff0b1220, dark: true },
  ])('without a page colour follows the $brightness system mode', ({ brightness, background, dark }) => {
    // The metrics are copied with one field changed, so the shared phoneMetrics object stays as it
    // is for the other cases.
    const screen = compose({ metrics: { ...phoneMetrics, brightness } });
    expect(screen.background).toBe(background);
    expect(screen.theme.brightness).toBe(dark ? 'dark' : 'light');
    expect(screen.systemBarStyle.statusBarIconBrightness).toBe(dark ? 'light' : 'dark');
  });

  it('lets the page colour win over the system mode', () => {
    // The two sources contradict each other, a white page in dark mode, so the theme shows which
    // of them decides.
    const screen = compose({ pageColour: 0xffffffff, metrics: { ...phoneMetrics, brightness: 'dark' } });
    expect(screen.theme.brightness).toBe('light');
  });

  it('gives the last still the page colour behind it', () => {
    const screen = compose({ waitingToReload: true, lastStill: still, pageColour: 0xff0f172a });
    expect(screen.layers.find((layer) => layer.kind === 'lastStill')).toMatchObject({
      image: still,
      background: 0xff0f172a,
    });
  });
});
