// What saving a file costs the app: a file the page makes (the click to the file saved and offered to
// share), and a 100 MB file of the web app's API that the app fetches itself, next to curl writing and
// syncing the same file, with the memory the app's process takes on top of its idle figure. The process
// runs the app, the simulator around it and the sample web app (which makes the big file as it sends
// it); Chromium's own processes are not counted.
import { execFile } from 'node:child_process';
import { open, rm, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeBase64 } from '../src/files/base64.js';
import { openLink } from '../src/files/open_link.js';
import { DeviceBase64Decoder } from '../simulator/device/device_base64.js';
import type { Simulator } from '../simulator/simulator_app.js';
import type { BenchRow } from './bench_row.js';
import {
  atMost,
  benchSimulator,
  interleaved,
  median,
  nextEvent,
  range,
  times,
  untilAppIdle,
} from './bench_support.js';

const mb = 1024 * 1024;
const pageFileBytes = Math.round(6.5 * mb);
const pageRuns = 9;
const apiFileMb = 100;
const apiRounds = 5;
const sampleEveryMs = 10;

// Without a collection first, garbage left by the run before would count against the next.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Runs work and answers its time and the process's peak RSS above the figure just before it. */
async function withMemory(work: () => Promise<void>): Promise<{ ms: number; rssMb: number }> {
  collectGarbage();
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), sampleEveryMs);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - start;
  peak = Math.max(peak, process.memoryUsage.rss());
  return { ms, rssMb: (peak - before) / mb };
}

/** The file the share sheet offered last, checked to be on the phone's disk whole; answers its host path. */
async function lastSavedFile(simulator: Simulator, offeredBefore: number, bytes: number): Promise<string> {
  const { shareSheet, storage } = simulator.device;
  const path = shareSheet.lastOffered?.[0]?.path;
  if (shareSheet.offered.length !== offeredBefore + 1 || path === undefined)
    throw new Error('The app saved nothing.');
  const hostPath = storage.hostPath(path);
  const size = (await stat(hostPath)).size;
  if (size !== bytes) throw new Error(`${path} has ${size} bytes, not ${bytes}.`);
  return hostPath;
}

type PageRoad = 'blob' | 'base64';

/**
 * The click on a link to a 6.5 MB blob, to the file saved and offered to share. The blob road is what
 * the app's blob capture does here (the app reads the blob from the engine); the Base64 road is what a
 * page that calls "vantoraDownload" itself does, and what the capture does on Android.
 */
async function pageMadeRun(simulator: Simulator, run: number, road: PageRoad): Promise<number> {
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
    { bytes: pageFileBytes, name: `page made ${run} ${road}.bin` },
  );
  await untilAppIdle(simulator);
  const offeredBefore = simulator.device.shareSheet.offered.length;
  // The handler's event comes once the file is saved and offered to share.
  const saved = nextEvent(
    simulator,
    (event) => event.kind === 'handler' && event.name === 'vantoraDownload' && !event.refused,
    'the save of the page-made file',
  );
  const start = performance.now();
  await simulator.page.evaluate((road) => {
    const link = document.getElementById('bench-download');
    if (!(link instanceof HTMLAnchorElement)) throw new Error('no download link on the page');
    if (road === 'blob') {
      link.click();
      URL.revokeObjectURL(link.href);
      return;
    }
    const bridge = (window as unknown as { vantoraBridge: { callHandler(...args: unknown[]): unknown } })
      .vantoraBridge;
    void fetch(link.href)
      .then((response) => response.blob())
      .then((blob) => {
        const reader = new FileReader();
        reader.onload = () => {
          const data = String(reader.result).split(',')[1] ?? '';
          bridge.callHandler('vantoraDownload', { name: link.download, type: blob.type, data });
        };
        reader.readAsDataURL(blob);
      });
  }, road);
  await saved;
  const ms = performance.now() - start;
  await rm(await lastSavedFile(simulator, offeredBefore, pageFileBytes));
  return ms;
}

const execFileAsync = promisify(execFile);

/** curl writing the file to disk, then the file flushed as the app flushes its own. */
async function curlRun(url: string, cookie: string, path: string): Promise<number> {
  const start = performance.now();
  await execFileAsync('curl', ['-k', '-s', '-f', '-o', path, '-H', `Cookie: ${cookie}`, url]);
  const file = await open(path, 'r+');
  try {
    await file.sync();
  } finally {
    await file.close();
  }
  const ms = performance.now() - start;
  const size = (await stat(path)).size;
  await rm(path);
  if (size !== apiFileMb * mb) throw new Error(`curl wrote ${size} bytes.`);
  return ms;
}

/** The Base64 road (a page that sends the bytes itself, and Android): the platform's decoder and the core's. */
async function decoding(): Promise<BenchRow> {
  const bytes = new Uint8Array(pageFileBytes).map((_, i) => (i * 31) & 0xff);
  const text = Buffer.from(bytes).toString('base64');
  const decoder = new DeviceBase64Decoder();
  const timed = async (decode: (text: string) => Uint8Array) => {
    const start = performance.now();
    decode(text);
    return performance.now() - start;
  };
  const runs = await interleaved(
    pageRuns,
    () => timed((t) => decoder.decode(t)),
    () => timed(decodeBase64),
  );
  const ratio = median(runs.ratios);
  return {
    measure: `decoding ${(pageFileBytes / mb).toFixed(1)} MB of Base64: the platform's decoder next to the core's`,
    value: `${median(runs.a).toFixed(1)} ms`,
    baseline: `${median(runs.b).toFixed(1)} ms`,
    ratio: times(ratio),
    goal: '≤ 0.25×',
    met: ratio <= 0.25,
  };
}

export async function measure(): Promise<BenchRow[]> {
  const decodeRow = await decoding();
  const { simulator, close } = await benchSimulator();
  try {
    const page = await interleaved(
      pageRuns,
      (run) => pageMadeRun(simulator, run, 'blob'),
      (run) => pageMadeRun(simulator, run, 'base64'),
    );

    const shell = simulator.shell;
    if (shell === undefined) throw new Error('The app has no screen.');
    const url = new URL(`/api/documents/big?mb=${apiFileMb}`, simulator.origin).href;
    const cookies = await simulator.webViews.cookies.cookiesFor(simulator.origin);
    const cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
    const curlPath = simulator.device.storage.hostPath('/storage/emulated/0/Download/curl.bin');
    const memory: number[] = [];
    const api = await interleaved(
      apiRounds + 1,
      async () => {
        await untilAppIdle(simulator);
        const offeredBefore = simulator.device.shareSheet.offered.length;
        // A new window or a link to the API reaches the app as this call, which ends once the file is saved.
        const run = await withMemory(() => openLink(shell, url));
        await rm(await lastSavedFile(simulator, offeredBefore, apiFileMb * mb));
        memory.push(run.rssMb);
        return run.ms;
      },
      () => curlRun(url, cookie, curlPath),
    );
    // The first round warms both sides (the app's download thread starts at its first download).
    for (const figures of [api.a, api.b, api.ratios, memory]) figures.shift();
    const speed = (ms: number) => `${(apiFileMb / (ms / 1000)).toFixed(0)} MB/s`;
    // Throughput is the inverse of time: curl's time over the app's.
    const throughput = 1 / median(api.ratios);
    return [
      decodeRow,
      {
        measure: `page-made ${(pageFileBytes / mb).toFixed(1)} MB file, click to saved, next to the Base64 road`,
        value: `${median(page.a).toFixed(0)} ms (${range(page.a)})`,
        baseline: `${median(page.b).toFixed(0)} ms (${range(page.b)})`,
        ratio: times(median(page.ratios)),
        goal: '≤ 250 ms',
        met: median(page.a) <= 250,
      },
      {
        measure: `${apiFileMb} MB API download, throughput next to curl writing and syncing it`,
        value: `${speed(median(api.a))} (${range(api.a)} ms)`,
        baseline: `${speed(median(api.b))} (${range(api.b)} ms)`,
        ratio: times(throughput),
        goal: '≥ 0.80×',
        met: throughput >= 0.8,
      },
      atMost(`memory above idle during that download (process peak RSS)`, median(memory), 64, {
        value: `+${median(memory).toFixed(0)} MB (${range(memory)})`,
        goal: '≤ 64 MB',
      }),
    ];
  } finally {
    await close();
  }
}
