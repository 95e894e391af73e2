// Median round trip of a no-op page-to-app handler call through window.vantoraBridge, against a bare
// DevTools binding answered the same way, on the same page. Run: npx tsx bench/handler_round_trip.ts
import type { JsonValue } from '../src/platform/json.js';
import type { WebViewController } from '../src/platform/web_view.js';
import { mainWebViewSettings } from '../src/web_shell/web_view_config.js';
import { ChromiumWebViewPlatform } from '../simulator/web_view/chromium_web_view_platform.js';

const origin = 'https://bench.vantora.test';
const warmUp = 100;
const rounds = 1000;

// Times `call` in the page itself, so only the round trip is measured.
const timedLoop = (call: string) => `
  const times = [];
  for (let i = 0; i < warmUp + rounds; i += 1) {
    const start = performance.now();
    await ${call};
    if (i >= warmUp) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return { median: at(0.5), p90: at(0.9), p99: at(0.99) };`;

const rawCall = `new Promise((resolve) => {
  window.benchRawAnswers.set(i, resolve);
  window.benchRawBinding(String(i));
})`;

async function measure(controller: WebViewController, call: string): Promise<JsonValue | undefined> {
  const result = await controller.callAsyncFunction(timedLoop(call), { warmUp, rounds });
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
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name !== 'benchRawBinding') return;
    void session.send('Runtime.callFunctionOn', {
      executionContextId: event.executionContextId,
      functionDeclaration:
        'function (id) { const answer = window.benchRawAnswers.get(Number(id)); window.benchRawAnswers.delete(Number(id)); answer(); }',
      arguments: [{ value: event.payload }],
    });
  });
  await session.send('Runtime.addBinding', { name: 'benchRawBinding' });

  const bridge = await measure(controller, 'window.vantoraBridge.callHandler("benchNoop")');
  const raw = await measure(controller, rawCall);
  const format = (figures: JsonValue | undefined) =>
    Object.entries(figures as Record<string, number>)
      .map(([name, ms]) => `${name} ${ms.toFixed(2)} ms`)
      .join(', ');
  console.log(`${rounds} calls after ${warmUp} to warm up`);
  console.log(`vantoraBridge.callHandler: ${format(bridge)}`);
  console.log(`raw Runtime.addBinding:    ${format(raw)}`);
} finally {
  await platform.close();
}
