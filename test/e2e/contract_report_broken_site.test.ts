/*
 * Runs the contract report against a site built to break the contract, and checks that mistakes
 * are named and that difficult pages cannot hold the run up. One site and one simulator are
 * started for both tests, and each test writes its own report folder. The first test compares the
 * findings on two pages, while the second sets tight limits and checks what the report says it
 * left out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultBound } from '../../simulator/report/report_bound.js';
import type { PageReport } from '../../simulator/report/report_model.js';
import { writeReport } from '../../simulator/report/report_run.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { startBrokenContractSite } from './support/broken_contract_site.js';
import { pageAt } from './support/report_pages.js';
import type { FixtureServer } from './support/web_view_fixture_server.js';

/**
 * Joins level and text, so one comparison covers both, as in "problem: ..." or "warning: ...". A
 * page missing from the report gives an empty list, which then fails the expectations on it.
 */
const texts = (page: PageReport | undefined) =>
  (page?.findings ?? []).map((finding) => `${finding.level}: ${finding.text}`);

describe('the page contract report', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-report-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  describe('on a site that breaks the contract', () => {
    let site: FixtureServer;
    let simulator: Simulator;

    // The outer hook has run by now, so the folder exists. The site has to be started before the
    // simulator, which needs its origin.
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
    // The simulator goes first so that it does not lose its site while still running. The outer
    // hook removes the folder after this one.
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
      // Pages are reported in the order they were asked for, so the first is "/" and the second
      // "/next".
      const [root, next] = report.pages;
      const found = texts(root);
      // The pattern is tied only to the start of the finding, so any advice that follows it can
      // change without breaking the test.
      expect(found).toContainEqual(
        expect.stringMatching(
          /^problem: vantoraRefresh threw: "refresh broke" when the app called it \(pull-to-refresh\)/,
        ),
      );
      expect(found).toContainEqual('problem: vantoraStayed is a string, not a function: the app skips it.');
      // The two bad colours end differently. This one has the form of rgba() and is rejected for
      // its alpha, while the named colour below is not in that form and is ignored.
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
      // A string given to stringMatching becomes a regular expression, so the brackets need a
      // doubled backslash to count as plain characters.
      expect(root?.refusedCalls).toContainEqual(
        expect.stringMatching(
          `^vantoraNotify from a frame of ${site.origin} \\(handlers are the main frame's only\\)`,
        ),
      );
      expect(root?.handedOut).toContainEqual(expect.stringMatching(/^mailto:office@school.test/));
      expect(root?.permissions).toEqual(['geolocation']);
      // The arrival counts as 'router' because the change was announced, even though the history
      // never moved. The finding below reports that mismatch.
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
      // Three pages are named but five may be visited, so the report fills the other two places
      // with pages it found itself.
      const bound = { maxPages: 5, maxLinksPerPage: 40, pageMs: 6000, totalMs: 40_000 };
      const started = Date.now();
      const { report } = await writeReport(simulator, {
        pages: ['/never', '/links', '/windows'],
        bound,
        folder: join(folder, 'hostile-report'),
      });
      // The run may pass its total of 40,000 ms by 10,000 ms for work already under way. The
      // test's own limit of 90 seconds lies well above that.
      expect(Date.now() - started).toBeLessThan(bound.totalMs + 10_000);
      expect(report.pages).toHaveLength(5);
      expect(report.stoppedEarly).toBe('5 pages were visited');
      expect(report.notVisited.length).toBeGreaterThan(10);
      const never = pageAt(report, '/never');
      expect(never?.notChecked.join(' ')).toMatch(/the page did not come within \d s/);
      const links = pageAt(report, '/links');
      // All 10,000 links are counted although at most 40 per page are taken up, and the rest must
      // appear as left out and not vanish silently.
      expect(links?.linksFound).toBe(10_000);
      expect(links?.linksLeftOut).toBeGreaterThan(0);
      const windows = pageAt(report, '/windows');
      expect(windows?.windows.length).toBeGreaterThan(0);
    }, 90_000);
  });
});
