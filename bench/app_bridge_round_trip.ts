// A page-to-app call through the whole app: the page's bridge, the adapter, the app's frame and page
// gates and the "vantoraShade" handler (with the colour already set, so nothing changes), against a bare
// DevTools binding on the same page, once the app has taken its stills of the page.
import type { BenchRow } from './bench_row.js';
import { benchSimulator, untilAppIdle } from './bench_support.js';
import {
  burstCalls,
  burstRow,
  installRawBinding,
  interleavedBurstBody,
  interleavedLoopBody,
  rawCall,
  roundTripRow,
} from './round_trip_timing.js';

const inPage = (body: string) => `(async () => {${body}\n})()`;

export async function measure(): Promise<BenchRow[]> {
  const { simulator, close } = await benchSimulator();
  try {
    const { session, page } = simulator;
    await page.evaluate('window.benchRawAnswers = new Map()');
    await installRawBinding(session);
    const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
    const appCall = `window.vantoraBridge.callHandler("vantoraShade", ${JSON.stringify(colour)})`;
    await untilAppIdle(simulator);
    const single = await page.evaluate(inPage(interleavedLoopBody(appCall, rawCall)));
    await untilAppIdle(simulator);
    const burst = await page.evaluate(inPage(interleavedBurstBody(appCall, rawCall)));
    return [
      roundTripRow('handler round trip through the app, median, next to a bare binding', single, 1.1),
      burstRow(
        `${burstCalls.toLocaleString('en')} handler calls through the app in a burst, next to a bare binding`,
        burst,
        1.1,
      ),
    ];
  } finally {
    await close();
  }
}
