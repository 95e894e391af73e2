/*
 * Runs whole simulators on device folders in a temporary directory and checks what the console
 * prints and what outlives a restart. One test feeds a fixed list of commands to the console
 * runner and collects its lines; the other leaves the console out and starts the simulator three
 * times on one device folder. There each simulator is closed before the next one starts, since the
 * state under test passes between them through that folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../../simulator/console/console_runner.js';
import { Simulator } from '../../simulator/simulator_app.js';

/**
 * Turns a fixed list into the async sequence that the runner reads its commands from.
 */
async function* lines(...commands: string[]) {
  yield* commands;
}

/**
 * A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
 * chunk, so the width lies at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the simulator driven through its console', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-simulator-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('shows the web app in the phone screen, then the offline banner', async () => {
    const simulator = await Simulator.start({
      deviceFolder: join(folder, 'phone'),
      fresh: true,
      live: false,
    });
    const printed: string[] = [];
    try {
      const result = await runConsole(
        lines(
          'wait page',
          `screen ${join(folder, 'online.png')}`,
          'offline on',
          `screen ${join(folder, 'offline.png')}`,
          'layers',
          'no-such-command',
          'offline sideways',
          'layers',
        ),
        simulator,
        (text) => printed.push(text),
      );
      // The unknown command and "offline sideways" are the two failures; neither ends the run, as
      // the second list of layers further down shows.
      expect(result.failed).toBe(2);
      for (const name of ['online.png', 'offline.png']) {
        expect(pngSize(await readFile(join(folder, name)))).toEqual({ width: 1082, height: 2402 });
      }
      expect(simulator.shell?.view).toMatchObject({ webAppSeen: true, offline: true, loadingShown: false });
      expect(printed).toContain('error: unknown command "no-such-command"; type help for the list');
      const layers = printed.filter((text) => text.startsWith('1. '));
      expect(layers).toHaveLength(2);
      expect(layers[0]).toContain('connection banner "No internet connection"');
    } finally {
      await simulator.close();
    }
  });

  it('keeps the session cookie and the page colour across a restart, and forgets both with --fresh', async () => {
    const phone = join(folder, 'kept');
    // The file holds the colour as a decimal number: ff for the alpha, then the 1, 2 and 3 of the
    // background set below, which makes 4278256131.
    const marked = String(0xff010203);
    // A file that cannot be read gives undefined, so polling may begin before the app has written
    // it.
    const colourFile = async (simulator: Simulator) =>
      simulator.device.files
        .readText(`${await simulator.device.fileLocations.supportFolder()}/page_color`)
        .catch(() => undefined);

    const first = await Simulator.start({ deviceFolder: phone, fresh: true, live: false });
    await first.waitForWebApp();
    await first.page.evaluate(() => {
      // Without an expiry, as web apps set their session cookies: a phone keeps it all the same.
      document.cookie = 'vantora_session=kept-across-restarts; path=/; secure';
      document.body.style.background = 'rgb(1, 2, 3)';
    });
    await expect.poll(() => colourFile(first)).toBe(marked);
    await first.close();
    expect(await colourFile(first)).toBe(marked);

    const again = await Simulator.start({ deviceFolder: phone, fresh: false, live: false });
    const cookies = await again.webViews.cookies.cookiesFor(again.origin);
    expect(cookies.find((cookie) => cookie.name === 'vantora_session')?.value).toBe('kept-across-restarts');
    await again.close();

    const fresh = await Simulator.start({ deviceFolder: phone, fresh: true, live: false });
    await fresh.waitForWebApp();
    const freshCookies = await fresh.webViews.cookies.cookiesFor(fresh.origin);
    expect(freshCookies.find((cookie) => cookie.name === 'vantora_session')).toBeUndefined();
    // Waits for some colour first: a missing file gives undefined, which would pass the next check
    // without proving anything.
    await expect.poll(() => colourFile(fresh)).not.toBe(undefined);
    expect(await colourFile(fresh)).not.toBe(marked);
    await fresh.close();
  });
});
