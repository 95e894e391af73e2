/*
 * Turns the command-line arguments of a start into one checked options object, or throws a
 * UsageError whose message says what is wrong. The parser settles names, types and defaults first;
 * then the origin is reduced to its bare form, and last come the combinations that contradict each
 * other. Nothing here touches the disk or the network, so a file or folder name is passed on as
 * typed.
 */
import { parseArgs } from 'node:util';

export const usage = `Usage: npm start -- [--origin URL [--cert FILE]] [--server-down] [--fresh] [--headless]
                    [--commands FILE] [--device FOLDER] [--devtools]

  --origin URL      show this web app instead of the sample web app started here
  --cert FILE       the certificate (PEM) of a web app on this machine, for an --origin that is not up yet
  --server-down     the sample web app does not answer from the start (server up makes it answer)
  --fresh           start from a new phone (no cookies, no saved files)
  --headless        no live window, even where a display exists
  --commands FILE   run the console commands in FILE, then stop (a failed command fails the run)
  --device FOLDER   where the phone keeps its storage (default .device)
  --devtools        print a DevTools link for the web view's page (the engine's debugging port, on loopback)`;

export interface StartOptions {
  /**
   * Undefined means the sample web app; when set, it has already been through originOption.
   */
  origin?: string;
  cert?: string;
  serverDown: boolean;
  fresh: boolean;
  headless: boolean;
  commands?: string;
  device: string;
  devtools: boolean;
  help: boolean;
}

/** A start the simulator cannot make as asked; main prints the sentence and the usage. */
export class UsageError extends Error {}

/** The web app's origin from --origin: an https URL with a host; anything else gets a sentence. */
export function originOption(text: string): string {
  const example = 'such as https://school.example or https://localhost:8443';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--origin ${text} is not an address: give a scheme and a host, ${example}.`);
  }
  // An address typed without its scheme can still parse: localhost:8443 becomes the scheme
  // "localhost:" and is turned away here, while school.example alone already throws above.
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new UsageError(`--origin ${text} is not an https origin with a host: give one ${example}.`);
  }
  return url.origin;
}

export function parseStartOptions(args: string[]): StartOptions {
  let values;
  try {
    // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
    // argument throws.
    ({ values } = parseArgs({
      args,
      options: {
        origin: { type: 'string' },
        cert: { type: 'string' },
        'server-down': { type: 'boolean', default: false },
        fresh: { type: 'boolean', default: false },
        headless: { type: 'boolean', default: false },
        commands: { type: 'string' },
        device: { type: 'string', default: '.device' },
        devtools: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Compared with undefined rather than tested for truth, so an empty --origin= is refused instead
  // of quietly starting the sample web app.
  const origin = values.origin === undefined ? undefined : originOption(values.origin);
  if (values.cert !== undefined && origin === undefined) {
    throw new UsageError('--cert is for the certificate of an --origin; the sample web app makes its own.');
  }
  if (values['server-down'] && origin !== undefined) {
    throw new UsageError(
      '--server-down stops the sample web app; another --origin is stopped where it runs.',
    );
  }
  return {
    origin,
    cert: values.cert,
    serverDown: values['server-down'],
    fresh: values.fresh,
    headless: values.headless,
    commands: values.commands,
    device: values.device,
    devtools: values.devtools,
    help: values.help,
  };
}
