/*
 * Starts the simulator as a separate Node process and judges it by its standard output and exit
 * code. One test hands over a file of commands and reads the output once the process has ended;
 * the other reads the output while the process runs, follows the link it finds there and then
 * sends quit on standard input. Their phone folders lie in one temporary folder, removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two folders up from this file. The child process runs there because the path of the start script
 * is relative.
 */
const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantora-start-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Resolves with whatever exit code comes, null if a signal ended the process, and rejects only on
 * an error of the process itself, such as a failed start. Standard error is not collected.
 */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['simulator/start.mjs', ...args], { cwd: projectRoot });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the start command', () => {
  it('runs the simulator from its sources, finding the files beside them, and ends with its commands', async () => {
    const commands = join(folder, 'commands.txt');
    const picture = join(folder, 'home.png');
    // The sample web app's pages and the phone's screen page each come from files beside the sources.
    await writeFile(
      commands,
      ['wait page', 'eval document.title', `screen ${picture}`, 'quit', ''].join('\n'),
    );
    const { code, output } = await run([
      '--headless',
      '--fresh',
      '--device',
      join(folder, 'phone'),
      '--commands',
      commands,
    ]);
    expect(output).toContain('wait: a page of the web app is shown');
    expect(output).toContain('"Sign in · Vantora"');
    expect(output).toMatch(/screen: wrote .*home\.png \(\d+x\d+\)/);
    expect(output).toContain('quit: the simulator has stopped');
    expect(code).toBe(0);
  });

  it('with --devtools prints a link to the page of the web view on a loopback debugging port', async () => {
    const child = spawn(
      process.execPath,
      ['simulator/start.mjs', '--headless', '--fresh', '--devtools', '--device', join(folder, 'debugged')],
      { cwd: projectRoot },
    );
    // Registered before the wait for the link, so that the exit is caught whenever it comes.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const link = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /devtools:\/\/\S+/.exec(output);
        if (found !== null) resolve(found[0]);
      });
      // An exit before the link fails the test with the output so far. Once the link is found the
      // promise is settled, and the normal exit changes nothing.
      child.on('exit', () => reject(new Error(`no DevTools link in:\n${output}`)));
    });
    // A link ending in ":9222/devtools/page/AB12" gives port 9222 and target AB12. If nothing
    // matches, both are undefined and the fetch fails on its address.
    const [, port, targetId] = /ws=127\.0\.0\.1:(\d+)\/devtools\/page\/(\S+)$/.exec(link) ?? [];
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
      id: string;
      url: string;
    }[];
    // Finding the link's target id in the browser's own list, with an address on localhost, proves
    // that the link leads to the web app's page.
    expect(targets.find((target) => target.id === targetId)?.url).toMatch(/^https:\/\/localhost:\d+\//);
    child.stdin.end('quit\n');
    expect(await exited).toBe(0);
  });
});
