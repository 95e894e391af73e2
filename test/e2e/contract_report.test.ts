import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../../simulator/console/console_runner.js';
import { defaultBound } from '../../simulator/report/report_bound.js';
import type { ContractReport, PageReport } from '../../simulator/report/report_model.js';
import { writeReport } from '../../simulator/report/report_run.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { startBrokenContractSite } from './support/broken_contract_site.js';
import { closedPort, type FixtureServer } from './support/web_view_fixture_server.js';

async function* lines(...commands: string[]) {
  yield* commands;
}

const texts = (page: PageReport | undefined) =>
  (page?.findings ?? []).map((finding) => `${finding.level}: ${finding.text}`);

function pageAt(report: ContractReport, path: string): PageReport | undefined {
  return report.pages.find((page) => new URL(page.url).pathname === path);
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
        expect((await readFile(join(out, page.picture ?? 'none'))).subarray(1, 4).toString()).toBe('PNG');
      }
      const today = pageAt(report, '/today');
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
      for (const section of ['Session', 'Dashboard', 'Timetable 4B.csv', 'pages/05.png'])
        expect(page).toContain(section);
    } finally {
      await simulator.close();
    }
  }, 120_000);

  describe('on a site that breaks the contract', () => {
    let site: FixtureServer;
    let simulator: Simulator;

    beforeAll(async () => {
      site = await startBrokenContractSite();
      simulator = await Simulator.start({
        origin: site.origin,
        deviceFolder: join(folder, 'broken-phone'),
        fresh: true,
        live: false,
      });
      await simulator.waitForPage();
    }, 60_000);
    afterAll(async () => {
      await simulator.close();
      await site.close();
    });

    it('reports each mistake', async () => {
      const { report } = await writeReport(simulator, {
        pages: ['/', '/next'],
        bound: { ...defaultBound, maxPages: 2 },
        folder: join(folder, 'broken-report'),
      });
      const [root, next] = report.pages;
      const found = texts(root);
      expect(found).toContainEqual(
        expect.stringMatching(
          /^problem: vantoraRefresh threw: "refresh broke" when the app called it \(pull-to-refresh\)/,
        ),
      );
      expect(found).toContainEqual('problem: vantoraStayed is a string, not a function: the app skips it.');
      expect(root?.shades).toContainEqual({
        text: 'rgba(1, 2, 3, 1.2.3)',
        outcome: 'rejected: The alpha "1.2.3" is not a number.',
      });
      expect(root?.shades).toContainEqual({
        text: 'hotpink',
        outcome: 'ignored: not an opaque rgb() or rgba() colour',
      });
      expect(found).toContainEqual(
        expect.stringMatching(
          /^problem: div\[role="dialog"\] Welcome is open, but the back gesture does not see it/,
        ),
      );
      expect(found).toContainEqual(
        expect.stringMatching(
          /^problem: The status bar's dark icons are unreadable: #111827 is under the bar/,
        ),
      );
      expect(found).toContainEqual(
        expect.stringMatching(/^warning: The page's CSS never uses --app-inset-top/),
      );
      expect(root?.consoleErrors).toContainEqual(
        expect.stringMatching(/^page console error: the page could not find its data/),
      );
      expect(root?.consoleErrors).toContainEqual(
        expect.stringMatching(/^page uncaught exception: Error: late failure/),
      );
      expect(root?.refusedCalls).toContainEqual(
        expect.stringMatching(
          `^vantoraNotify from a frame of ${site.origin} \\(handlers are the main frame's only\\)`,
        ),
      );
      expect(root?.handedOut).toContainEqual(expect.stringMatching(/^mailto:office@school.test/));
      expect(root?.permissions).toEqual(['geolocation']);
      expect(next?.arrival).toBe('router');
      expect(next?.router).toMatchObject({
        announced: ['vantoraPrepare', 'vantoraNavigate'],
        historyChanged: false,
      });
      expect(texts(next)).toContainEqual(
        expect.stringMatching(
          /^problem: The router announced a page change .* but the history did not change within 4000 ms/,
        ),
      );
    }, 60_000);

    it('finishes hostile pages within its bound and says what it could not check', async () => {
      const bound = { maxPages: 5, maxLinksPerPage: 40, pageMs: 6000, totalMs: 40_000 };
      const started = Date.now();
      const { report } = await writeReport(simulator, {
        pages: ['/never', '/links', '/windows'],
        bound,
        folder: join(folder, 'hostile-report'),
      });
      expect(Date.now() - started).toBeLessThan(bound.totalMs + 10_000);
      expect(report.pages).toHaveLength(5);
      expect(report.stoppedEarly).toBe('5 pages were visited');
      expect(report.notVisited.length).toBeGreaterThan(10);
      const never = pageAt(report, '/never');
      expect(never?.notChecked.join(' ')).toMatch(/the page did not come within \d s/);
      const links = pageAt(report, '/links');
      expect(links?.linksFound).toBe(10_000);
      expect(links?.linksLeftOut).toBeGreaterThan(0);
      const windows = pageAt(report, '/windows');
      expect(windows?.windows.length).toBeGreaterThan(0);
    }, 90_000);
  });

  it('says so when the origin does not answer', async () => {
    const origin = `https://127.0.0.1:${await closedPort()}`;
    const out = join(folder, 'down-report');
    const started = Date.now();
    const run = promisify(execFile)('npx', [
      'tsx',
      'simulator/report/report_main.ts',
      '--origin',
      origin,
      '--out',
      out,
    ]);
    await expect(run).rejects.toMatchObject({ code: 1 });
    expect(Date.now() - started).toBeLessThan(defaultBound.totalMs);
    const report = JSON.parse(await readFile(join(out, 'report.json'), 'utf8')) as ContractReport;
    expect(report.stoppedEarly).toMatch(/is not answering/);
    expect(report.notChecked).toEqual(['every page and the session: the app could not start on this origin']);
  }, 60_000);
});
