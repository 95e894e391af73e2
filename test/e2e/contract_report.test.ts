/*
 * Writes a contract report for a running web app and checks the report's data, its pictures and
 * the finished HTML page. The first test runs the simulator in this process, signs in through the
 * console and then visits a fixed list of pages. The second runs the report command as a separate
 * process against a port where nothing answers. Both write below one temporary folder, which is
 * removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../../simulator/console/console_runner.js';
import { defaultBound } from '../../simulator/report/report_bound.js';
import type { ContractReport } from '../../simulator/report/report_model.js';
import { writeReport } from '../../simulator/report/report_run.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { pageAt } from './support/report_pages.js';
import { closedPort } from './support/web_view_fixture_server.js';

/**
 * Turns a fixed list of commands into an async sequence, which the console reads as if the lines
 * were being typed.
 */
async function* lines(...commands: string[]) {
  yield* commands;
}

describe('the page contract report', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-report-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('fills every section for the sample web app, signed in as a teacher', async () => {
    const simulator = await Simulator.start({
      deviceFolder: join(folder, 'sample-phone'),
      fresh: true,
      live: false,
      devtools: true,
    });
    try {
      await simulator.waitForPage();
      // Signing in has to come before the report, because the teacher pages and the session
      // section depend on it. The fetch runs inside the page, so the report's visits carry the
      // same cookie.
      const signIn = await runConsole(
        lines(
          `eval await fetch('/api/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: 'teacher', password: 'x' }) }).then((r) => r.status)`,
        ),
        simulator,
        () => undefined,
      );
      expect(signIn.failed).toBe(0);
      const out = join(folder, 'sample-report');
      const { report, html } = await writeReport(simulator, {
        pages: ['/sign-in', '/today', '/letters', '/teacher/dashboard', '/teacher/classes', '/parent/fees'],
        bound: { ...defaultBound, maxPages: 6 },
        folder: out,
      });
      // Arrivals follow the order of the pages asked for. Only the fifth, /teacher/classes, is
      // reached through the web app's router, which is why the router details are checked on that
      // page.
      expect(report.pages.map((page) => page.arrival)).toEqual([
        'first load',
        'load',
        'load',
        'load',
        'router',
        'load',
      ]);
      for (const page of report.pages) {
        expect(page.vantoraMobile).toBe(true);
        expect(page.insets).toMatchObject({ usesTop: true, usesBottom: true });
        expect(page.statusBar?.readable).toBe(true);
        expect(page.notChecked).toEqual([]);
        // A PNG file carries the letters PNG in its second to fourth bytes, so bytes 1 to 3 are
        // compared and byte 0 is skipped. A page without a picture falls back to a file name that
        // does not exist, and the read fails the test.
        expect((await readFile(join(out, page.picture ?? 'none'))).subarray(1, 4).toString()).toBe('PNG');
      }
      const today = pageAt(report, '/today');
      // The list is compared whole and in order. The last hook must be found but not called, while
      // the other three are run and return.
      expect(today?.hooks.map((hook) => [hook.name, hook.run])).toEqual([
        ['vantoraRefresh', 'returned'],
        ['vantoraPushToken', 'returned'],
        ['vantoraStayed', 'returned'],
        ['vantoraLockSignOut', 'not tried'],
      ]);
      expect(today?.shades).toEqual([{ text: 'rgb(247, 246, 240)', outcome: 'taken' }]);
      expect(today?.timings.loadMs).toBeGreaterThan(0);
      expect(today?.timings.reachabilityMs?.length).toBeGreaterThan(0);
      const classes = pageAt(report, '/teacher/classes');
      expect(classes?.router).toEqual({
        announced: ['vantoraPrepare', 'vantoraNavigate'],
        historyChanged: true,
        cover: 'slid',
      });
      expect(classes?.timings.coverMs).toBeGreaterThanOrEqual(260);
      expect(pageAt(report, '/sign-in')?.offlineCopy).toMatchObject({ key: 'sign-in', standsAlone: true });
      expect(pageAt(report, '/sign-in')?.offlineCopy?.bytes).toBeGreaterThan(1000);
      expect(pageAt(report, '/letters')?.downloads).toContainEqual(
        expect.objectContaining({
          status: 200,
          mimeType: 'text/csv',
          name: 'Timetable 4B.csv',
          wouldSave: true,
        }),
      );
      expect(pageAt(report, '/parent/fees')?.overlays.map((overlay) => overlay.what)).toEqual([
        'div[role="dialog"] Details',
        'div[role="menu"] sheet',
      ]);
      expect(report.session).toMatchObject({
        found: true,
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'Lax',
        lifetime: '30 days',
        seenByApp: true,
        findings: [],
      });
      const page = await readFile(html, 'utf8');
      // The HTML is only sampled for a few telling texts, because the report object above already
      // covers the details.
      for (const section of ['Session', 'Dashboard', 'Timetable 4B.csv', 'pages/05.png'])
        expect(page).toContain(section);
    } finally {
      // Closing in finally ends the simulator even when an expectation fails, so it does not stay
      // running while the folder is removed.
      await simulator.close();
    }
  }, 120_000);

  it('says so when the origin does not answer', async () => {
    const origin = `https://127.0.0.1:${await closedPort()}`;
    const out = join(folder, 'down-report');
    const started = Date.now();
    // The exit code is part of what is tested, so the command runs in its own process. The
    // promisified execFile rejects when the code is not 0 and puts it on the error as code.
    const run = promisify(execFile)('npx', [
      'tsx',
      'simulator/report/report_main.ts',
      '--origin',
      origin,
      '--out',
      out,
    ]);
    await expect(run).rejects.toMatchObject({ code: 1 });
    // The clock started before the process did, so this time includes starting the tool as well as
    // giving up on the origin.
    expect(Date.now() - started).toBeLessThan(defaultBound.totalMs);
    // The report must be written even though the command fails, so a reader finds the reason in
    // the folder and not only in the exit code.
    const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as ContractReport;
    expect(report.stoppedEarly).toMatch(/is not answering/);
    expect(report.notChecked).toEqual(['every page and the session: the app could not start on this origin']);
  }, 60_000);
});
