/*
 * Checks two translations of plain Android values: window insets, size and mode bits into logical
 * pixels and a brightness, and network transports into a list of connection kinds.
 */
import { describe, expect, it } from 'vitest';
import { connectionKinds } from '../../android/app/translate/connection_kinds.js';
import { windowMetrics } from '../../android/app/translate/window_metrics.js';

const size = { width: 1080, height: 2400 };

describe('insets and the keyboard in logical pixels', () => {
  // At density 2.625 the insets 63 and 126 become 24 and 48, while 1080 by 2400 becomes 411.4 by
  // 914.3, rounded to one decimal.
  it('divides by the density and reads the night mode', () => {
    const metrics = windowMetrics(
      { systemBars: { top: 63, bottom: 126 }, keyboard: { bottom: 0 } },
      size,
      2.625,
      0x21,
    );
    expect(metrics).toEqual({
      statusBarTop: 24,
      navigationBarBottom: 48,
      keyboardBottom: 0,
      width: 411.4,
      height: 914.3,
      brightness: 'dark',
    });
  });

  it('counts the keyboard only while it rises above the navigation bar', () => {
    const bars = { top: 72, bottom: 144 };
    // The open keyboard's inset is not reduced by the bar: 900 / 3 gives 300, although 144 of
    // those pixels also belong to the navigation bar.
    const open = windowMetrics({ systemBars: bars, keyboard: { bottom: 900 } }, size, 3, 0x11);
    expect(open).toMatchObject({ keyboardBottom: 300, navigationBarBottom: 48, brightness: 'light' });
    // Android reports the bar's height as the keyboard's inset while the keyboard is closed.
    const closed = windowMetrics({ systemBars: bars, keyboard: { bottom: 144 } }, size, 3, 0x11);
    expect(closed.keyboardBottom).toBe(0);
  });
});

describe('connection kinds from the network transports', () => {
  const network = (...transports: number[]) => ({ hasTransport: (t: number) => transports.includes(t) });
  // No network at all is null and gives 'none', while transport 8 gives 'other'. The title needs
  // the row index because JSON drops the function, so each fake network prints as {}.
  it.each([
    [network(1), ['wifi']],
    [network(0), ['mobile']],
    [network(4, 1), ['wifi', 'vpn']],
    [network(3), ['ethernet']],
    [network(8), ['other']],
    [null, ['none']],
  ] as const)('%#: %j', (capabilities, kinds) => {
    expect(connectionKinds(capabilities)).toEqual(kinds);
  });
});
