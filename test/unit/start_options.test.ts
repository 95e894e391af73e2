/*
 * Checks how command-line arguments become the simulator's start options: which values are kept,
 * which flags default to off, and which combinations are refused with an error. Each call gets its
 * own argument array, so the cases don't depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { parseStartOptions } from '../../simulator/start_options.js';

describe('the simulator start options', () => {
  it('takes an https origin with its certificate, and the server down for the sample', () => {
    expect(
      parseStartOptions(['--origin', 'https://localhost:8443/any/path', '--cert', 'server.pem']),
    ).toMatchObject({ origin: 'https://localhost:8443', cert: 'server.pem', serverDown: false });
    expect(parseStartOptions(['--server-down', '--fresh'])).toMatchObject({ serverDown: true, fresh: true });
    // The debugging port is opened only when asked for.
    expect(parseStartOptions([])).toMatchObject({ devtools: false });
    expect(parseStartOptions(['--devtools'])).toMatchObject({ devtools: true });
  });

  it.each([
    [['--origin', 'localhost:8443'], '--origin localhost:8443 is not an https origin with a host'],
    [['--origin', 'https://:8443'], '--origin https://:8443 is not an address: give a scheme and a host'],
    [['--origin', 'http://school.example'], 'is not an https origin with a host'],
    [['--cert', 'server.pem'], '--cert is for the certificate of an --origin'],
    [['--origin', 'https://localhost:8443', '--server-down'], '--server-down stops the sample web app'],
    [['--colour'], "Unknown option '--colour'"],
  ])('refuses %j with a sentence', (args, sentence) => {
    expect(() => parseStartOptions(args)).toThrow(sentence);
  });
});
