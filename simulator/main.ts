/*
 * Runs the simulator from the command line: it checks the options, starts the phone, prints a
 * summary and feeds it commands, typed or from a file. The run ends when the console finishes or
 * the phone's window closes, whichever comes first. The exit code is 0 for a normal end, 1 when
 * commands of a file failed or the simulator broke down, and 2 for a usage error.
 */
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { consoleCommands } from './console/console_commands.js';
import { runConsole } from './console/console_runner.js';
import { editedLines } from './console/line_editor.js';
import { devToolsLink } from './report/devtools_link.js';
import { parseStartOptions, usage, UsageError } from './start_options.js';
import { Simulator } from './simulator_app.js';
import { installChromiumHint, systemChromium } from './web_view/find_chromium.js';

/**
 * Gives a command file the same asynchronous form as typed input. A final line break yields one
 * more, empty line: "a\nb\n" gives "a", "b" and "".
 */
async function* linesOf(text: string): AsyncIterable<string> {
  yield* text.split(/\r?\n/);
}

/**
 * Tests only that the text parses; an expired certificate passes too.
 */
function isCertificate(pem: string): boolean {
  try {
    new X509Certificate(pem);
    return true;
  } catch {
    return false;
  }
}

async function readOption(option: string, file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    // Whatever the reason for the failed read, it becomes a usage error, so the user sees the
    // usage text and exit code 2.
    throw new UsageError(`${option} ${file}: no such file can be read.`);
  }
}

async function run(): Promise<number> {
  const values = parseStartOptions(process.argv.slice(2));
  if (values.help) {
    console.log(usage);
    return 0;
  }
  // Read first, so a missing file fails before a browser starts.
  const commands =
    values.commands === undefined ? undefined : await readOption('--commands', values.commands);
  const certificate = values.cert === undefined ? undefined : await readOption('--cert', values.cert);
  if (certificate !== undefined && !isCertificate(certificate)) {
    throw new UsageError(`--cert ${values.cert} holds no PEM certificate.`);
  }
  // Either variable is enough, for X11 or Wayland; one set to an empty string counts as no
  // display.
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
    certificate,
    serverDown: values.serverDown,
    devtools: values.devtools,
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
  if (values.devtools) {
    // The link is an extra: a failure to get it becomes undefined and the simulator goes on.
    const link = await devToolsLink(simulator.profileFolder, simulator.session).catch(() => undefined);
    console.log(
      link === undefined
        ? 'DevTools: the engine named no debugging port, so there is no link.'
        : `DevTools for the web view's page (open it in Chrome or Chromium): ${link}`,
    );
  }
  // The set keeps "help" from appearing twice if the console's own commands include it.
  const names = [...new Set(['help', ...consoleCommands.map((command) => command.name)])];
  // Compared with undefined, so an empty command file still counts as a file and does not open the
  // prompt.
  const lines =
    commands === undefined ? editedLines(process.stdin, process.stdout, names) : linesOf(commands);
  // Has the shape of the console's result, so the code after the race treats both alike; quit is
  // false, so the simulator is closed there.
  const windowClosed = simulator.windowClosed.then(() => {
    console.log('The phone window was closed; the simulator stops.');
    return { failed: 0, quit: false };
  });
  // The race does not stop its loser: after the window closes, the console may still be waiting
  // for a line until the process exits.
  const result = await Promise.race([
    runConsole(lines, simulator, (text) => console.log(text)),
    windowClosed,
  ]);
  if (!result.quit) {
    if (commands === undefined) console.log('End of input: the simulator stops.');
    await simulator.close();
  }
  // Only a command file turns failures into exit code 1; failed commands typed by hand leave it at
  // 0.
  if (values.commands !== undefined && result.failed > 0) {
    console.log(`${result.failed} command${result.failed === 1 ? '' : 's'} failed.`);
    return 1;
  }
  return 0;
}

// Exits explicitly, so open input or other handles cannot keep the process alive.
run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${usage}`);
      process.exit(2);
    }
    console.error(`The simulator stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
