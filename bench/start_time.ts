// `npm start` to the first page of the web app shown, against a plain launch and load: Node starting
// playwright-core, which launches the same Chromium and loads the sample web app's first page. The two
// take turns. Run: npx tsx bench/start_time.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSampleWebApp } from '../sample_web_app/server.js';
import { findChromium } from '../simulator/web_view/find_chromium.js';
import type { BenchRow } from './bench_row.js';
import { printRows, ratioRow, runsDirectly } from './paired_runs.js';

const rounds = 8;
const warmUps = 1;
const giveUpMs = 30_000;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Runs command until a line of its output matches, and answers the time to that line; then stops it. */
function timeToLine(command: string, args: string[], line: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(command, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'ignore'] });
    let seen = '';
    const limit = setTimeout(() => {
      child.kill();
      reject(new Error(`${command} never printed ${line}`));
    }, giveUpMs);
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (!line.test(seen)) return;
      const took = performance.now() - start;
      clearTimeout(limit);
      // The time is taken; how the run ends is not measured.
      child.on('exit', () => resolve(took));
      child.stdout.resume();
    });
    child.on('error', reject);
  });
}

// What any Node program that drives Chromium does to show one page.
const plainLaunchAndLoad = `
  const { chromium } = await import('playwright-core');
  const [executablePath, url] = process.argv.slice(1);
  const browser = await chromium.launch({ executablePath, args: ['--ignore-certificate-errors'] });
  const page = await browser.newPage();
  await page.goto(url);
  console.log('page loaded');
  await browser.close();
`;

export async function measure(): Promise<BenchRow[]> {
  const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-start-'));
  const sample = await startSampleWebApp();
  try {
    const { executablePath } = await findChromium();
    const commands = join(folder, 'commands.txt');
    await writeFile(commands, 'wait page\nquit\n');
    const app = () =>
      timeToLine(
        'npm',
        ['start', '--', '--headless', '--fresh', '--device', join(folder, 'phone'), '--commands', commands],
        /wait: a page of the web app is shown/,
      );
    const plain = () =>
      timeToLine(
        process.execPath,
        ['--input-type=module', '-e', plainLaunchAndLoad, executablePath, `${sample.origin}/`],
        /page loaded/,
      );
    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let round = 0; round < warmUps + rounds; round += 1) {
      // Who goes first changes every round.
      const [appTime, plainTime] =
        round % 2 === 0 ? [await app(), await plain()] : [await plain(), await app()].reverse();
      if (round < warmUps) continue;
      appTimes.push(appTime ?? Number.NaN);
      plainTimes.push(plainTime ?? Number.NaN);
    }
    return [
      ratioRow(
        '`npm start` to the first page shown (plain launch and load as baseline)',
        appTimes,
        plainTimes,
        1.5,
      ),
    ];
  } finally {
    await sample.close();
    await rm(folder, { recursive: true, force: true });
  }
}

if (runsDirectly(import.meta.url)) printRows(await measure());
