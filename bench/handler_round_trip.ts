// The page bridge on its own: a no-op page-to-app handler called through window.vantoraBridge, against a
// bare DevTools binding answered the same way, on one plain page of the simulator's web view.
import type { JsonValue } from '../src/platform/json.js';
import type { WebViewController } from '../src/platform/web_view.js';
import { mainWebViewSettings } from '../src/web_shell/web_view_config.js';
import { ChromiumWebViewPlatform } from '../simulator/web_view/chromium_web_view_platform.js';
import type { BenchRow } from './bench_row.js';
import {
  burstCalls,
  burstRow,
  installRawBinding,
  interleavedBurstBody,
  interleavedLoopBody,
  rawCall,
  roundTripRow,
} from './round_trip_timing.js';

/**
 * The page's HTML comes from loadData, with this origin as its base and history URL and as the one
 * its settings are built for.
 */
const origin = 'https://bench.vantora.test';
const bridgeCall = 'window.vantoraBridge.callHandler("benchNoop")';

/**
 * An error in the page comes back as result.error, so it is thrown here before a row is built from
 * missing figures.
 */
async function run(controller: WebViewController, body: string): Promise<JsonValue | undefined> {
  const result = await controller.callAsyncFunction(body, {});
  if (result.error !== undefined) throw new Error(result.error);
  return result.value;
}

export async function measure(): Promise<BenchRow[]> {
  const platform = await ChromiumWebViewPlatform.launch();
  try {
    // A Promise runs its executor at once, so created and loaded are both assigned before
    // platform.create can call back.
    let created!: (controller: WebViewController) => void;
    const controllerReady = new Promise<WebViewController>((resolve) => (created = resolve));
    let loaded!: () => void;
    const pageReady = new Promise<void>((resolve) => (loaded = resolve));
    const view = platform.create('bench', {
      initialUrl: undefined,
      settings: mainWebViewSettings(origin, 'Bench'),
      userScripts: [],
      refreshControl: undefined,
      windowId: undefined,
      callbacks: { created: (controller) => created(controller), loadStop: () => loaded() },
    });
    const controller = await controllerReady;
    await controller.addHandler('benchNoop', async () => undefined);
    // The inline map must exist before the first rawCall. Call 7 stores its resolver under 7 and
    // sends "7"; the answer looks up 7, deletes it and resolves.
    await controller.loadData({
      data: '<title>Bench</title><script>window.benchRawAnswers = new Map();</script>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: `${origin}/`,
      historyUrl: `${origin}/`,
    });
    await pageReady;
    await installRawBinding(await view.session());
    // The awaits run in order, so the loop has ended before the burst starts. Both number their
    // raw calls from 0 in the same map, and overlapping would overwrite resolvers. With the limit
    // 1.1, medians of 0.54 and 0.50 ms give 1.08 and meet the goal; 0.56 gives 1.12 and misses it.
    return [
      roundTripRow(
        'no-op handler round trip, median, next to a bare binding',
        await run(controller, interleavedLoopBody(bridgeCall, rawCall)),
        1.1,
      ),
      burstRow(
        `${burstCalls.toLocaleString('en')} no-op handler calls in a burst, next to a bare binding`,
        await run(controller, interleavedBurstBody(bridgeCall, rawCall)),
        1.1,
      ),
    ];
  } finally {
    await platform.close();
  }
}
