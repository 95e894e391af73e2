// What saving a file costs the app, which holds a whole file in memory before it writes it: a 10 MB file
// the page makes (sent as Base64 to "vantoraDownload") and a 100 MB file of the web app's API that the
// app fetches itself, next to curl on the same URL. Memory is that of this process, which runs the app,
// the simulator around it and the sample web app (which streams the big file and holds none of it);
// Chromium's own processes are not counted. Run: npx tsx bench/downloads.ts
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openLink } from '../src/files/open_link.js';
import type { AppEvent } from '../src/web_shell/app_events.js';
import { Simulator } from '../simulator/simulator_app.js';

const mb = 1024 * 1024;
const pageFileMb = 10;
const pageRuns = 3;
const apiFileMb = 100;
const sampleEveryMs = 20;
const saveLimitMs = 120_000;

// Without a collection first, garbage left by the run before would count against the next.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Measured {
  ms: number;
  baselineRssMb: number;
  /** Peaks above the baseline taken just before the work started. */
  rssMb: number;
  heapMb: number;
  arrayBuffersMb: number;
}

async function measure(work: () => Promise<void>): Promise<Measured> {
  collectGarbage();
  const baseline = process.memoryUsage();
  const peak = { rss: baseline.rss, heapUsed: baseline.heapUsed, arrayBuffers: baseline.arrayBuffers };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heapUsed = Math.max(peak.heapUsed, now.heapUsed);
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers);
  };
  const sampler = setInterval(sample, sampleEveryMs);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  sample();
  return {
    ms,
    baselineRssMb: baseline.rss / mb,
    rssMb: (peak.rss - baseline.rss) / mb,
    heapMb: (peak.heapUsed - baseline.heapUsed) / mb,
    arrayBuffersMb: (peak.arrayBuffers - baseline.arrayBuffers) / mb,
  };
}

function nextEvent(simulator: Simulator, wanted: (event: AppEvent) => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new Error(`${what} did not happen within ${saveLimitMs / 1000} s`));
    }, saveLimitMs);
    const subscription = simulator.events.subscribe((event) => {
      if (!wanted(event)) return;
      clearTimeout(timer);
      subscription.cancel();
      resolve();
    });
  });
}

/** The file the share sheet offered last, checked to be on the phone's disk whole. */
async function lastSavedFile(simulator: Simulator, offeredBefore: number, sizeMb: number): Promise<string> {
  const { shareSheet, storage } = simulator.device;
  const path = shareSheet.lastOffered?.[0]?.path;
  if (shareSheet.offered.length !== offeredBefore + 1 || path === undefined)
    throw new Error('The app saved nothing.');
  const size = (await stat(storage.hostPath(path))).size;
  if (size !== sizeMb * mb) throw new Error(`${path} has ${size} bytes, not ${sizeMb * mb}.`);
  return path;
}

async function pageMadeRun(simulator: Simulator, run: number): Promise<Measured> {
  const name = `page made ${pageFileMb} MB ${run}.bin`;
  // The link is ready before the clock starts: only the click onwards is the app's work.
  await simulator.page.evaluate(
    ({ bytes, name }) => {
      const data = new Uint8Array(bytes);
      for (let i = 0; i < data.length; i += 1) data[i] = (i * 31) & 0xff;
      const link = document.createElement('a');
      link.id = 'bench-download';
      link.href = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }));
      link.download = name;
      document.getElementById('bench-download')?.remove();
      document.body.append(link);
    },
    { bytes: pageFileMb * mb, name },
  );
  const offeredBefore = simulator.device.shareSheet.offered.length;
  const measured = await measure(async () => {
    // The handler's event comes once the file is saved and offered to share.
    const saved = nextEvent(
      simulator,
      (event) => event.kind === 'handler' && event.name === 'vantoraDownload' && !event.refused,
      'the save of the page-made file',
    );
    await simulator.page.evaluate(() => {
      const link = document.getElementById('bench-download');
      if (!(link instanceof HTMLAnchorElement)) throw new Error('no download link on the page');
      link.click();
      URL.revokeObjectURL(link.href);
    });
    await saved;
  });
  await lastSavedFile(simulator, offeredBefore, pageFileMb);
  return measured;
}

async function apiRun(simulator: Simulator, url: string): Promise<Measured> {
  const shell = simulator.shell;
  if (shell === undefined) throw new Error('The app has no screen.');
  const offeredBefore = simulator.device.shareSheet.offered.length;
  // A new window or link to the API reaches the app as this call, which ends once the file is saved.
  const measured = await measure(() => openLink(shell, url));
  await lastSavedFile(simulator, offeredBefore, apiFileMb);
  return measured;
}

const execFileAsync = promisify(execFile);

interface CurlFigures {
  bytesPerSecond: number;
  seconds: number;
}

/** curl's download speed and time on url, or why there are none. */
async function curlDownload(url: string, cookie: string): Promise<CurlFigures | string> {
  try {
    const { stdout } = await execFileAsync('curl', [
      '-k',
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{speed_download} %{time_total}',
      '-H',
      `Cookie: ${cookie}`,
      url,
    ]);
    const [bytesPerSecond = NaN, seconds = NaN] = stdout.trim().split(' ').map(Number);
    return { bytesPerSecond, seconds };
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    return code === 'ENOENT' ? 'curl is not installed on this machine' : `curl failed (${String(code)})`;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function medianOf(runs: Measured[]): Measured {
  const of = (key: keyof Measured) => median(runs.map((run) => run[key]));
  return {
    ms: of('ms'),
    baselineRssMb: of('baselineRssMb'),
    rssMb: of('rssMb'),
    heapMb: of('heapMb'),
    arrayBuffersMb: of('arrayBuffersMb'),
  };
}

const columns = [34, 10, 14, 12, 12, 14, 12];
const row = (cells: string[]) =>
  cells
    .map((cell, i) => cell.padEnd(columns[i] ?? 0))
    .join('')
    .trimEnd();
const fixed = (value: number, digits = 0) => value.toFixed(digits);

function measuredRow(label: string, sizeMb: number, figures: Measured): string {
  return row([
    label,
    `${fixed(figures.ms)} ms`,
    `${fixed(sizeMb / (figures.ms / 1000), 1)} MB/s`,
    `+${fixed(figures.rssMb)} MB`,
    `+${fixed(figures.heapMb)} MB`,
    `+${fixed(figures.arrayBuffersMb)} MB`,
    `${fixed(figures.baselineRssMb)} MB`,
  ]);
}

const folder = await mkdtemp(join(tmpdir(), 'vantora-bench-'));
const simulator = await Simulator.start({ deviceFolder: folder, fresh: true, live: false });
try {
  if (!(await simulator.waitForWebApp())) throw new Error('The web app did not load.');
  const signedIn = await simulator.page.evaluate(
    async () => (await fetch('/api/session', { method: 'POST' })).ok,
  );
  if (!signedIn) throw new Error('The sample web app did not sign the bench in.');

  const pageRunsMeasured: Measured[] = [];
  for (let run = 1; run <= pageRuns; run += 1) pageRunsMeasured.push(await pageMadeRun(simulator, run));

  const apiUrl = new URL(`/api/documents/big?mb=${apiFileMb}`, simulator.origin).href;
  const api = await apiRun(simulator, apiUrl);
  const cookies = await simulator.webViews.cookies.cookiesFor(simulator.origin);
  const curl = await curlDownload(
    apiUrl,
    cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
  );

  console.log(`Downloads in the simulator against the sample web app on loopback (MB = 2^20 bytes).`);
  console.log(
    `Memory: this Node process, sampled every ${sampleEveryMs} ms; peaks above the baseline before.`,
  );
  console.log('');
  console.log(row(['', 'time', 'speed', 'peak RSS', 'peak heap', 'peak buffers', 'RSS before']));
  console.log(
    measuredRow(`page-made ${pageFileMb} MB, median of ${pageRuns}`, pageFileMb, medianOf(pageRunsMeasured)),
  );
  console.log(measuredRow(`API ${apiFileMb} MB, the app`, apiFileMb, api));
  console.log(
    typeof curl === 'string'
      ? row([`API ${apiFileMb} MB, curl`, curl])
      : row([
          `API ${apiFileMb} MB, curl`,
          `${fixed(curl.seconds * 1000)} ms`,
          `${fixed(curl.bytesPerSecond / mb, 1)} MB/s`,
        ]),
  );
  console.log('');
  const times = pageRunsMeasured.map((run) => `${fixed(run.ms)} ms / +${fixed(run.rssMb)} MB RSS`);
  console.log(`page-made runs: ${times.join(', ')}`);
} finally {
  await simulator.close();
  await rm(folder, { recursive: true, force: true });
}
