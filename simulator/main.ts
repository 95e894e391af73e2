import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { runConsole } from './console/console_runner.js';
import { Simulator } from './simulator_app.js';
import { installChromiumHint, systemChromium } from './web_view/find_chromium.js';

const usage = `Usage: npm start -- [--origin URL] [--fresh] [--headless] [--commands FILE] [--device FOLDER]

  --origin URL      show this web app instead of the sample web app started here
  --fresh           start from a new phone (no cookies, no saved files)
  --headless        no live window, even where a display exists
  --commands FILE   run the console commands in FILE, then stop (a failed command fails the run)
  --device FOLDER   where the phone keeps its storage (default .device)`;

async function* linesOf(text: string): AsyncIterable<string> {
  yield* text.split(/\r?\n/);
}

async function run(): Promise<number> {
  const { values } = parseArgs({
    options: {
      origin: { type: 'string' },
      fresh: { type: 'boolean', default: false },
      headless: { type: 'boolean', default: false },
      commands: { type: 'string' },
      device: { type: 'string', default: '.device' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  // Read first, so a missing file fails before a browser starts.
  const commands = values.commands === undefined ? undefined : await readFile(values.commands, 'utf8');
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  let live = hasDisplay && !values.headless;
  if (live && systemChromium() === undefined) {
    console.log(
      `No Chromium with windows on this machine, so the phone runs headless: ${installChromiumHint}.`,
    );
    live = false;
  }
  const simulator = await Simulator.start({
    origin: values.origin,
    deviceFolder: values.device,
    fresh: values.fresh,
    live,
  });
  const { metrics } = simulator.device.window;
  console.log(
    [
      'Vantora simulator: the real app on a simulated phone, with Chromium as its web view.',
      `  web app  ${simulator.origin}${simulator.sample ? ` (the sample web app; another site at ${simulator.sample.otherOrigin})` : ''}`,
      `  phone    ${metrics.width}x${metrics.height} logical pixels at 2.625, status bar ${metrics.statusBarTop}, navigation bar ${metrics.navigationBarBottom}`,
      `  device   ${values.device}${values.fresh ? ' (new phone)' : ' (kept between runs; --fresh starts a new phone)'}`,
      `  screen   ${live ? 'a live window: click, type and scroll in it; the bar at the bottom is back' : 'no live window; "screen FILE" writes a picture'}`,
      values.commands === undefined
        ? 'Type a command ("help" lists them), for example: wait page, screen home.png, offline on, layers, quit.'
        : `Running ${values.commands}.`,
    ].join('\n'),
  );
  const lines =
    commands === undefined ? createInterface({ input: process.stdin, terminal: false }) : linesOf(commands);
  const windowClosed = simulator.windowClosed.then(() => {
    console.log('The phone window was closed; the simulator stops.');
    return { failed: 0, quit: false };
  });
  const result = await Promise.race([
    runConsole(lines, simulator, (text) => console.log(text)),
    windowClosed,
  ]);
  if (!result.quit) await simulator.close();
  if (values.commands !== undefined && result.failed > 0) {
    console.log(`${result.failed} command${result.failed === 1 ? '' : 's'} failed.`);
    return 1;
  }
  return 0;
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The simulator stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
