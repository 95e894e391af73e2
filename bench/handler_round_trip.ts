// Median round trip of a no-op page-to-app handler call through window.vantoraBridge, against a bare
// DevTools binding answered the same way, on the same page. Run: npx tsx bench/handler_round_trip.ts
import type { JsonValue } from '../src/platform/json.js';
import type { WebViewController } from '../src/platform/web_view.js';
import { mainWebViewSettings } from '../src/web_shell/web_view_config.js';
import { ChromiumWebViewPlatform } from '../simulator/web_view/chromium_web_view_platform.js';
import {
  formatFigures,
  installRawBinding,
  rawCall,
  rounds,
  timedLoopBody,
  warmUp,
} from './round_trip_timing.js';

const origin = 'https://bench.vantora.test';

async function measure(controller: WebViewController, call: string): Promise<JsonValue | undefined> {
  const result = await controller.callAsyncFunction(timedLoopBody(call), {});
  if (result.error !== undefined) throw new Error(result.error);
  return result.value;
}

const platform = await ChromiumWebViewPlatform.launch();
try {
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
  await controller.loadData({
    data: '<title>Bench</title><script>window.benchRawAnswers = new Map();</script>',
    mimeType: 'text/html',
    encoding: 'utf-8',
    baseUrl: `${origin}/`,
    historyUrl: `${origin}/`,
  });
  await pageReady;

  const session = await view.session();
  await installRawBinding(session);

  const bridge = await measure(controller, 'window.vantoraBridge.callHandler("benchNoop")');
  const raw = await measure(controller, rawCall);
  console.log(`${rounds} calls after ${warmUp} to warm up`);
  console.log(`vantoraBridge.callHandler: ${formatFigures(bridge)}`);
  console.log(`raw Runtime.addBinding:    ${formatFigures(raw)}`);
} finally {
  await platform.close();
}
