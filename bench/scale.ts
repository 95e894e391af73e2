// How the app holds up as things pile up in a long-lived session: the collapsed history the back gesture
// walks, and a tray of notices the web app sent.
import { collapseHistory } from '../src/navigation/back_history.js';
import type { BenchRow } from './bench_row.js';
import { atMost, benchSimulator, median, range, times, until, untilAppIdle } from './bench_support.js';

const historyRuns = 15;
const notices = 1000;
const pictureRounds = 6;

/** Pages of a school day and more, revisits and sign-ins among them, so that every rule has work. */
function longHistory(length: number): string[] {
  // Multiples of 97 are tested before multiples of 13, so entry 1261, which is both, is a sign-in
  // page. Entry 26 gives the reports page (26 % 3 is 2) and entry 401 gives class 1, pupil 401.
  // Ordinary entries carry their own index and so differ from each other; the repeats come from
  // the sign-in and teacher pages.
  const paths = (i: number) =>
    i % 97 === 0
      ? '/sign-in'
      : i % 13 === 0
        ? `/teacher/${['dashboard', 'classes', 'reports'][i % 3]}`
        : `/teacher/classes/${i % 400}/pupils/${i}`;
  return Array.from({ length }, (_, i) => `https://app.vantora.test${paths(i)}`);
}

/**
 * Times the same list historyRuns times and judges the median against limitMs, so one slow run,
 * such as the first before the engine has warmed up, does not decide the row.
 */
function historyRow(length: number, limitMs: number): BenchRow {
  const urls = longHistory(length);
  const runs: number[] = [];
  for (let run = 0; run < historyRuns; run += 1) {
    const start = performance.now();
    collapseHistory(urls, length - 1);
    runs.push(performance.now() - start);
  }
  return atMost(
    `collapseHistory on ${length.toLocaleString('en')} entries (one back gesture)`,
    median(runs),
    limitMs,
    {
      value: `${median(runs).toFixed(1)} ms (${range(runs, 1)})`,
      goal: `≤ ${limitMs} ms`,
    },
  );
}

export async function measure(): Promise<BenchRow[]> {
  const rows = [historyRow(1000, 16), historyRow(10_000, 100)];
  const { simulator, close } = await benchSimulator();
  try {
    const { tray } = simulator.device;
    if (tray.permission !== 'granted') throw new Error('The app may not post notices.');
    // The inner function runs inside the page and cannot see this scope, so from and count travel
    // as its argument. Ids run from from to from + count - 1.
    const notify = (from: number, count: number) =>
      simulator.page.evaluate(
        ({ from, count }) => {
          const mobile = (
            window as unknown as { vantoraMobile: { notify(notice: object): Promise<unknown> } }
          ).vantoraMobile;
          const calls = [];
          for (let i = from; i < from + count; i += 1)
            calls.push(
              mobile.notify({
                id: `bench-${i}`,
                title: `Notice ${i}`,
                body: 'A letter home.',
                url: '/letters',
              }),
            );
          // Resolves to undefined so that the notify results are not sent back out of the page.
          return Promise.all(calls).then(() => undefined);
        },
        { from, count },
      );
    // Answers the milliseconds one screen picture takes with the shade open; every round writes to
    // the same file.
    const picture = async () => {
      tray.shadeOpen = true;
      const start = performance.now();
      await simulator.screen(`${simulator.device.storage.root}/../shade.png`);
      return performance.now() - start;
    };

    await untilAppIdle(simulator);
    await notify(0, 1);
    await until(() => tray.list().length === 1, 'the first notice');
    const single: number[] = [];
    for (let round = 0; round < pictureRounds; round += 1) single.push(await picture());

    await untilAppIdle(simulator);
    const start = performance.now();
    // Adds bench-1 to bench-999 to the bench-0 already there, which makes the 1000 awaited next.
    // The clock stops only when the tray lists them all, not when the page's calls resolve.
    await notify(1, notices - 1);
    await until(() => tray.list().length === notices, `${notices} notices in the tray`);
    const posted = performance.now() - start;

    // The tray cannot hold one notice and a thousand at once: the two sides run one after the other.
    const full: number[] = [];
    for (let round = 0; round < pictureRounds; round += 1) full.push(await picture());
    rows.push(
      atMost(
        `${notices.toLocaleString('en')} notices from the page into the tray, in a burst`,
        posted,
        1000,
        {
          value: `${posted.toFixed(0)} ms`,
          goal: '≤ 1000 ms',
        },
      ),
      {
        measure: `picture of the open shade with ${notices.toLocaleString('en')} notices, next to one notice`,
        value: `${median(full).toFixed(0)} ms`,
        baseline: `${median(single).toFixed(0)} ms`,
        ratio: times(median(full) / median(single)),
        goal: '≤ 1.50×',
        met: median(full) / median(single) <= 1.5,
      },
    );
    return rows;
  } finally {
    await close();
  }
}
