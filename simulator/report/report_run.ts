/*
 * Drives a started simulator through the pages of one web app and gathers what it sees into a
 * ContractReport. Events of the app go into one shared record; a step notes its position there,
 * acts, and then waits for events after that position, so the position must be taken before the
 * action or a quick answer is missed. Links read from a visited page feed the queue of pages still
 * to visit, while a budget limits pages and time. When the visits are over, the session cookie is
 * examined, the whole is summed up, and the result is written as HTML and JSON.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { hasSession } from '../../src/identity/session.js';
import { offlineKeyFor, offlinePagesFolderName } from '../../src/navigation/offline_copies.js';
import type { Simulator } from '../simulator_app.js';
import { arrivalOf, loadSettling, routerOf, settleMs, type Arrival } from './arrival.js';
import { readBar } from './bar_contrast.js';
import { downloadVerdict, type DownloadVerdict } from './download_check.js';
import { EventRecord, ofKind, type Decision, type Kind } from './event_record.js';
import { pageFindings } from './page_findings.js';
import { cappedList, observePage, tally } from './page_observations.js';
import { linksToFollow, pageKey, RunBudget, type ReportBound } from './report_bound.js';
import { reportHtml } from './report_html.js';
import {
  unansweredPage,
  type ContractReport,
  type HookReport,
  type OfflineCopyReport,
  type PageReport,
} from './report_model.js';
import {
  copyFactsScript,
  followLinkScript,
  hookNames,
  pageFactsScript,
  type CopyFacts,
  type HookName,
  type PageFacts,
} from './report_page_scripts.js';
import { reportSummary } from './report_summary.js';
import { watchRun } from './run_watch.js';
import { sessionCookieReport } from './session_cookie.js';
import { askMs, evaluateWithin, within } from './time_limits.js';

export interface ReportRunOptions {
  /** Paths or URLs of the origin to start from; the page on screen (the root at start) when empty. */
  pages: readonly string[];
  bound: ReportBound;
  /** Where the pictures go; the caller writes the report files. */
  folder: string;
  /** Progress lines for the person waiting. */
  print?: (line: string) => void;
  /** When the run's time began, if before this call (the app's start counts). */
  startedAt?: number;
}

// A hook the app calls answers within this, or counts as not called.
const hookMs = 3000;

/** One report run over a started simulator; owns nothing of it but what it adds and removes again. */
export class ReportRun {
  /**
   * Shared by the whole run. A mark is a position in its list of seen events, which is how one
   * page's events are told from those before.
   */
  private readonly record = new EventRecord();
  private readonly budget: RunBudget;
  /**
   * Keys of pages queued or landed on. A key goes in when its link is queued, not when it is
   * visited; otherwise two pages linking to the same third page would queue it twice.
   */
  private readonly known = new Set<string>();
  private readonly cleanups: (() => void | Promise<void>)[] = [];
  /**
   * Goes true at the first attempt and stays so, whatever the outcome: the simulator is taken
   * offline once in a run.
   */
  private stayedTried = false;
  /**
   * The filter given to watchRun reads this at each event, so it must be true only during the
   * offline check; left on, it would also match the navigations of later pages.
   */
  private offlineCheck = false;
  /**
   * Lasts for the run, so a file linked from several pages is requested once and the limit of 20
   * covers all pages together.
   */
  private readonly checkedFiles = new Set<string>();

  constructor(
    private readonly simulator: Simulator,
    private readonly options: ReportRunOptions,
  ) {
    this.budget = new RunBudget(options.bound, Date.now, options.startedAt);
  }

  private print(line: string): void {
    this.options.print?.(line);
  }

  async run(): Promise<ContractReport> {
    const started = Date.now();
    const { origin } = this.simulator;
    const report: ContractReport = {
      origin,
      startedAt: new Date(started).toISOString(),
      durationMs: 0,
      bound: this.options.bound,
      pages: [],
      notVisited: [],
      notChecked: [],
      findings: [],
    };
    // The pictures are written during the visits, so their folder must exist first; writeReport
    // later relies on the same folder. An existing one is accepted.
    await mkdir(join(this.options.folder, 'pages'), { recursive: true });
    try {
      this.cleanups.push(
        // The offline check's own refused link is the report's doing, not the page's.
        await watchRun(
          this.simulator,
          this.record,
          (event) => this.offlineCheck && event.kind === 'navigation',
        ),
      );
      await this.visitAll(report);
      // Comes after the visits, because sessionReport searches the visited pages for the
      // vantoraLockSignOut hook.
      if (!this.budget.spent) report.session = await this.sessionReport(report);
      else report.notChecked.push('the session cookie (the run used up its time)');
    } finally {
      // Runs after an error too, the latest addition first, and waits for each cleanup before the
      // next.
      for (const cleanup of this.cleanups.reverse()) await cleanup();
    }
    report.durationMs = Date.now() - started;
    report.findings = reportSummary(report);
    return report;
  }

  private firstQueue(): URL[] {
    const { origin } = this.simulator;
    const given = this.options.pages.length === 0 ? ['/'] : this.options.pages;
    // A path is resolved against the origin, while a full URL keeps its own host and is dropped
    // when its origin differs. When nothing remains, the run visits no page.
    return given.map((page) => new URL(page, origin)).filter((url) => url.origin === origin);
  }

  /**
   * Works through the pages breadth first: links found on a page go behind those already waiting,
   * so the starting pages are seen before the pages they lead to.
   */
  private async visitAll(report: ContractReport): Promise<void> {
    const queue = this.firstQueue();
    for (const url of queue) this.known.add(pageKey(url));
    let first = true;
    while (queue.length > 0) {
      // Asked before the page leaves the queue, so the page that no longer fits is listed as not
      // visited. With 5 starting pages, a limit of 3 and no new links, the last 2 end up in
      // notVisited.
      if (!this.budget.mayVisit(report.pages.length)) {
        // When both limits are reached at once, "time" is what the report gives.
        report.stoppedBy = this.budget.spent ? 'time' : 'pages';
        report.stoppedEarly = this.budget.spent
          ? `the run's ${this.options.bound.totalMs / 1000} s were used up`
          : `${this.options.bound.maxPages} pages were visited`;
        report.notVisited = cappedList(
          queue.map((url) => url.href),
          50,
        );
        return;
      }
      const url = queue.shift() as URL;
      this.print(`report: ${url.pathname}${url.search}`);
      const { page, links } = await this.visit(url, first, report.pages.length);
      first = false;
      // Added before the test for a missing answer, so the report holds this page even when the
      // run stops there.
      report.pages.push(page);
      // A page that sent the app elsewhere (a redirect) has been seen there too.
      this.known.add(pageKey(new URL(page.url)));
      // Ends the run only after the first page. A later page that fails is reported and the queue
      // goes on.
      const neverShown = this.simulator.shell?.view.webAppSeen !== true || page.arrival === 'offline copy';
      if (neverShown && report.pages.length === 1) {
        report.stoppedBy = 'no answer';
        report.stoppedEarly =
          page.arrival === 'offline copy'
            ? 'the web app did not answer: the app shows its offline copy of the sign-in page'
            : 'the web app did not answer, so no page could be checked';
        report.notVisited = cappedList(
          queue.map((next) => next.href),
          50,
        );
        return;
      }
      // Without links (no facts were read, or an offline copy was shown) nothing is added to the
      // queue.
      if (links !== undefined) {
        const { follow, leftOut } = linksToFollow(
          links,
          this.simulator.origin,
          this.known,
          this.options.bound,
        );
        for (const next of follow) this.known.add(pageKey(next));
        queue.push(...follow);
        page.linksLeftOut = leftOut;
      }
      // Comes last, when linksLeftOut is set, because pageFindings is given the whole page.
      page.findings = pageFindings(page);
    }
  }

  /**
   * Takes one page from the request to a filled PageReport. When the page did not come or did not
   * answer, the fields read from it stay as unansweredPage set them and notChecked says why. links
   * comes back only when facts were read from the live page.
   */
  private async visit(
    url: URL,
    first: boolean,
    index: number,
  ): Promise<{ page: PageReport; links?: string[] }> {
    // One deadline covers all steps of the page. left() works out the rest anew at each call, so a
    // slow step shortens what the later ones get.
    const deadline = this.budget.pageDeadline();
    const left = () => this.budget.leftUntil(deadline);
    const page = unansweredPage(url.href);
    // This mark and the count of handed-out addresses are taken before the page is asked for, so
    // that what comes after them belongs to this page.
    const mark = this.record.mark;
    const handedBefore = this.simulator.device.urlLauncher.opened.length;
    const startedAt = Date.now();
    page.arrival = (await this.arrive(url, first, mark, deadline)) ?? 'no answer';
    // The router is judged on the way to the page, before the checks load it again.
    page.router = routerOf(this.record.seen.slice(mark, this.record.mark));
    let links: string[] | undefined;
    const notChecked = (what: string) => page.notChecked.push(what);
    // Only a page that arrived in one of these three ways is questioned; for the others facts
    // stays undefined and the branches below name the reason.
    const facts =
      page.arrival === 'load' || page.arrival === 'router' || page.arrival === 'first load'
        ? await this.facts()
        : undefined;
    if (page.arrival === 'no answer') {
      notChecked(`everything: the page did not come within ${Math.round((deadline - startedAt) / 1000)} s`);
    } else if (page.arrival === 'failed' || page.arrival === 'refused') {
      notChecked(
        `the page itself: the app ${page.arrival === 'failed' ? 'could not load it' : 'refused the navigation'}`,
      );
    } else if (facts === undefined) {
      notChecked("the page: it did not answer the report's questions (busy or hung)");
    }
    // The picture shows the page as it came, before the hooks' checks pull it or take it offline.
    if (left() > 0) {
      page.picture = await this.picture(index, page);
      page.statusBar = await this.statusBar();
    } else {
      notChecked('the phone screen picture and the status bar (the page used up its time)');
    }
    // An offline copy arrives like a normal load and is recognised only by its marker. The arrival
    // is corrected here, and visitAll relies on that to stop the run when it is the first page.
    if (facts?.isOfflineCopy === true) {
      page.arrival = 'offline copy';
      notChecked('the page itself: the app shows its offline copy, so the web app did not answer');
    } else if (facts !== undefined) {
      page.url = facts.url;
      page.title = facts.title;
      page.vantoraMobile = facts.vantoraMobile;
      page.insets = {
        usesTop: facts.insets.top,
        usesBottom: facts.insets.bottom,
        values: facts.insets.values,
        unreadableSheets: facts.insets.unreadableSheets,
      };
      page.overlays = facts.overlays;
      page.linksFound = facts.linkCount;
      links = facts.links;
      // The order counts: the hook checks ask for the network back before they return, and the
      // requests in downloads need it.
      page.hooks = await this.hooks(facts, left);
      page.offlineCopy = await this.offlineCopy(facts, page, left);
      page.downloads = await this.downloads(facts, left);
    }
    // A check can start a load (a hook that failed makes the app reload): the next page waits for its end.
    await this.record.waitFor(mark, loadSettling, deadline);
    // Read after the wait, so that the events of a reload started by the checks are counted for
    // this page and not for the next.
    observePage(page, this.record.since(mark), startedAt, this.simulator.shell?.view.pageColour);
    // The launcher's list covers more than this page; the slice leaves only the addresses added
    // during this visit.
    page.handedOut = cappedList(tally(this.simulator.device.urlLauncher.opened.slice(handedBefore)), 20);
    return { page, links };
  }

  /**
   * Gets the app to the page and tells how it came there; undefined means that no answer was in by
   * the deadline, or that the app's own first page never came.
   */
  private async arrive(
    url: URL,
    first: boolean,
    mark: number,
    deadline: number,
  ): Promise<Arrival | undefined> {
    const { simulator } = this;
    const target = pageKey(url);
    if (first) {
      // The app's first page: wait for it, then load the page asked for as the app loads its first.
      const came = simulator.shell?.view.webAppSeen
        ? true
        : await this.record.waitFor(
            mark,
            (seen, now): Decision<boolean> => {
              if (seen.some((entry) => entry.observed.kind === 'page-loaded')) return { answer: true };
              if (this.failedFirst()) return { answer: false };
              // The error screen, or an offline copy, follows a failed first load a moment later.
              const failed = seen.find((entry) => entry.observed.kind === 'load-error')?.at;
              // Before any error the empty decision keeps waiting. After an error at time t, the
              // answer false is held back until t + settleMs, and askAgainAt has the question put
              // again then, even without a new event. A page that loads in between still wins,
              // because it is tested first.
              if (failed === undefined) return {};
              return now >= failed + settleMs ? { answer: false } : { askAgainAt: failed + settleMs };
            },
            deadline,
          );
      // Covers both false (the first load failed) and undefined (the deadline passed).
      if (came !== true) return undefined;
      // A new mark is needed here: counted from the old one, the app's own first load would be
      // taken for the load of this page.
      const loadMark = this.record.mark;
      // Without a controller nothing is loaded, and the wait below runs to its deadline. How the
      // load ended is read from the events, not from this call.
      await within(simulator.shell?.controller?.loadUrl(url.href) ?? Promise.resolve(), askMs);
      const arrival = await this.record.waitFor(
        loadMark,
        (seen, now) => arrivalOf(seen, target, now),
        deadline,
      );
      // Only a plain load is renamed; a failure or a refusal keeps its own name.
      return arrival === 'load' ? 'first load' : arrival;
    }
    const followMark = this.record.mark;
    // False is an answer too: the click went through a temporary link. Only undefined, no answer
    // at all, leads to loading the address directly.
    const followed = await evaluateWithin<boolean>(simulator.session, followLinkScript(url.href), askMs);
    if (followed === undefined) {
      // A page that does not answer cannot follow a link: the app loads the address itself.
      await within(simulator.shell?.controller?.loadUrl(url.href) ?? Promise.resolve(), askMs);
    }
    return this.record.waitFor(followMark, (seen, now) => arrivalOf(seen, target, now), deadline);
  }

  /**
   * Before there is a screen the list of layers is empty and the answer is false, so an app still
   * starting does not count as failed.
   */
  private failedFirst(): boolean {
    const layers = this.simulator.device.ui.screen?.layers ?? [];
    return layers.some((layer) => layer.kind === 'error');
  }

  private facts(): Promise<PageFacts | undefined> {
    // Reads five times as many links as the limit for one page, because linksToFollow still
    // chooses among them by origin and known pages: a limit of 20 reads up to 100.
    return evaluateWithin<PageFacts>(
      this.simulator.session,
      pageFactsScript(this.options.bound.maxLinksPerPage * 5),
      askMs,
    );
  }

  /**
   * Triggers one hook and waits for its console line. The mark is taken before the trigger, so a
   * hook that finishes while the trigger is still running is found as well. The wait starts after
   * the trigger and lasts hookMs or the page's remaining time, whichever is shorter: with 1200 ms
   * left it is 1200, not 3000.
   */
  private async hookRun(name: HookName, trigger: () => Promise<unknown>, left: () => number) {
    const mark = this.record.mark;
    await within(trigger(), askMs);
    return this.record.waitFor(
      mark,
      (seen): Decision<Kind<'hook-ran'>> => {
        const ran = ofKind(seen, 'hook-ran').find((entry) => entry.name === name);
        return ran === undefined ? {} : { answer: ran };
      },
      Date.now() + Math.min(hookMs, left()),
    );
  }

  private async hooks(facts: PageFacts, left: () => number): Promise<HookReport[]> {
    const { simulator } = this;
    // An entry without a trigger is never called; its hook is reported as "not tried" when the
    // page defines it.
    const triggers: Record<HookName, { calledBy: string; trigger?: () => Promise<unknown> }> = {
      vantoraRefresh: { calledBy: 'pull-to-refresh', trigger: () => simulator.pull() },
      vantoraPushToken: { calledBy: 'a new push token', trigger: () => simulator.notices.refreshToken() },
      vantoraStayed: {
        calledBy: 'a link followed while offline',
        // The flag goes up before the network goes away, so the filter is in place when the link
        // is refused.
        trigger: async () => {
          this.offlineCheck = true;
          await simulator.setOffline(true);
          await simulator.person.open(new URL(facts.url).pathname);
        },
      },
      vantoraLockSignOut: { calledBy: 'not called: it signs the user out' },
    };
    const reports: HookReport[] = [];
    for (const name of hookNames) {
      const type = facts.hooks[name];
      const { calledBy, trigger } = triggers[name];
      const report: HookReport = { name, type, calledBy, run: 'not defined' };
      // Added before the tests below, so each hook name gets an entry; one the page lacks keeps
      // "not defined".
      reports.push(report);
      if (type !== 'function') continue;
      if (trigger === undefined || (name === 'vantoraStayed' && this.stayedTried) || left() <= 0) {
        report.run = 'not tried';
        if (name === 'vantoraStayed' && this.stayedTried) report.calledBy = 'tried on an earlier page';
        continue;
      }
      if (name === 'vantoraStayed') this.stayedTried = true;
      try {
        // Taken before the hook runs, because the reload that follows a throw may begin before
        // hookRun has returned.
        const before = this.record.mark;
        const ran = await this.hookRun(name, trigger, left);
        // Without a console line in time the result is "not called". A hook that returns a promise
        // writes its line only when the promise settles, so one that is still pending ends up here
        // too.
        report.run = ran === undefined ? 'not called' : ran.outcome;
        report.message = ran?.message;
        if (name === 'vantoraRefresh' && ran?.outcome === 'threw') {
          // The app reloads instead: let that load begin, so that the page's end waits for it.
          await this.record.waitFor(
            before,
            (seen): Decision<true> =>
              seen.some((entry) => entry.observed.kind === 'load-start') ? { answer: true } : {},
            Date.now() + Math.min(hookMs, left()),
          );
        }
      } finally {
        // Stands in finally so that a check that throws does not leave the simulator offline. The
        // network comes back first and the flag falls after it, so a refusal during the switch
        // still meets the filter.
        if (name === 'vantoraStayed') {
          await within(simulator.setOffline(false), askMs);
          this.offlineCheck = false;
        }
      }
    }
    return reports;
  }

  private async offlineCopy(
    facts: PageFacts,
    page: PageReport,
    left: () => number,
  ): Promise<OfflineCopyReport | undefined> {
    // The key depends on the path alone; undefined means there is no copy to look for, and the
    // report then says nothing about one.
    const key = offlineKeyFor(new URL(facts.url).pathname);
    if (key === undefined || facts.isOfflineCopy || page.arrival === 'router') return undefined;
    if (left() <= 0) {
      page.notChecked.push('the offline copy (the page used up its time)');
      return undefined;
    }
    const { device, session } = this.simulator;
    const path = `${await device.fileLocations.supportFolder()}/${offlinePagesFolderName}/${key}.html`;
    // The app stores the copy right after the load: it may be a moment behind the page.
    const copy = await device.files.readText(path).catch(() => undefined);
    if (copy === undefined) {
      page.notChecked.push('the offline copy: the app stored none for this page');
      return undefined;
    }
    const copyFacts = await evaluateWithin<CopyFacts>(session, copyFactsScript(copy), askMs);
    const lost: string[] = [];
    // These losses are counted in the live page, not in the stored copy.
    if (facts.live.scripts > 0)
      lost.push(`its ${facts.live.scripts} scripts (buttons and forms that need them do nothing offline)`);
    if (facts.live.frames > 0) lost.push(`${facts.live.frames} frames`);
    if (facts.live.unreadableSheets > 0)
      lost.push(`${facts.live.unreadableSheets} style sheets of another origin`);
    const needsNetwork = copyFacts?.external ?? ['(the copy could not be read)'];
    // A copy that could not be examined must not pass as complete: standsAlone is then false and
    // needsNetwork says why. bytes is the UTF-8 size, not the number of characters, so "é" counts
    // as 2.
    return {
      key,
      bytes: Buffer.byteLength(copy),
      standsAlone: copyFacts !== undefined && copyFacts.externalCount === 0,
      needsNetwork,
      lost,
    };
  }

  private async downloads(facts: PageFacts, left: () => number): Promise<DownloadVerdict[]> {
    const { device, webViews, shell } = this.simulator;
    const verdicts: DownloadVerdict[] = [];
    for (const file of facts.files) {
      if (left() <= 0 || this.checkedFiles.size >= 20) break;
      // A blob: address exists only inside the page, and a link without an address has nothing to
      // request. Both get their verdict without a request and do not count towards the 20.
      if (file.href === '' || file.href.startsWith('blob:')) {
        verdicts.push({
          url: file.href || `a link named "${file.download ?? ''}"`,
          status: undefined,
          mimeType: undefined,
          name: file.download,
          wouldSave: true,
          why: 'made in the page when clicked; the app saves it through "vantoraDownload"',
        });
        continue;
      }
      // A repeated address or one of another origin is skipped without a verdict.
      if (this.checkedFiles.has(file.href) || new URL(file.href).origin !== this.simulator.origin) continue;
      this.checkedFiles.add(file.href);
      // When the cookies cannot be read, the request goes out with an empty cookie header instead
      // of ending the run.
      const cookies = await webViews.cookies.cookiesFor(file.href).catch(() => []);
      const answer = await within(
        device.http.send({
          method: 'GET',
          url: file.href,
          headers: {
            cookie: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
            'user-agent': shell?.props.userAgent ?? '',
          },
          timeoutMs: askMs,
        }),
        askMs,
      );
      // The answer is undefined when none came in time. A download attribute without a value is an
      // empty string, which || turns into "no name given".
      verdicts.push(downloadVerdict(file.href, answer, file.download || undefined));
    }
    return verdicts;
  }

  private async picture(index: number, page: PageReport): Promise<string | undefined> {
    // Index 0 gives pages/01.png and index 11 gives pages/12.png. The name is relative to the
    // report's folder, where report.html is written too.
    const name = `pages/${String(index + 1).padStart(2, '0')}.png`;
    const written = await within(this.simulator.screen(join(this.options.folder, name)), 10_000);
    if (written === undefined) page.notChecked.push('the phone screen picture (no picture within 10 s)');
    return written === undefined ? undefined : name;
  }

  private async statusBar(): Promise<PageReport['statusBar']> {
    const { device } = this.simulator;
    const icons = device.ui.screen?.systemBarStyle.statusBarIconBrightness;
    if (icons === undefined) return undefined;
    const shot = await within(
      this.simulator.session.send('Page.captureScreenshot', { format: 'png' }),
      askMs,
    );
    if (shot === undefined) return undefined;
    const image = decode(Buffer.from(shot.data, 'base64'));
    const { statusBarTop, width } = device.window.metrics;
    // The status bar's height is in the window's units and the picture in pixels, so it is scaled
    // by the ratio of the widths: a height of 24 in a window 400 wide, with a picture 1200 wide,
    // gives 24 * 1200 / 400 = 72 rows. The minimum keeps the result inside the picture.
    const rows = Math.min(image.height, Math.round((statusBarTop * image.width) / width));
    // Pixels are stored row by row from the top, so the bar is the start of the data: 72 rows of
    // 1200 pixels with 4 channels are 345600 values. subarray shares the memory instead of copying
    // it.
    const strip = image.data.subarray(0, rows * image.width * image.channels);
    return { icons, ...readBar(icons, strip as Uint8Array, image.channels) };
  }

  private async sessionReport(report: ContractReport): Promise<ContractReport['session']> {
    const { webViews, origin } = this.simulator;
    const cookies = await within(webViews.context.cookies(origin), askMs);
    // Only a missing answer ends here; an empty list of cookies is an answer and goes on to be
    // judged.
    if (cookies === undefined) {
      report.notChecked.push('the session cookie (the cookie store did not answer)');
      return undefined;
    }
    const seen = await hasSession(webViews.cookies, origin);
    // That the function exists on one visited page is enough, since the report does not call this
    // hook.
    const signsOut = report.pages.some((page) =>
      page.hooks.some((hook) => hook.name === 'vantoraLockSignOut' && hook.type === 'function'),
    );
    return sessionCookieReport(cookies, seen, signsOut, Date.now());
  }
}

/**
 * html and json are the paths of the written files, not their contents.
 */
export interface WrittenReport {
  report: ContractReport;
  html: string;
  json: string;
}

/** Runs the report over the simulator and writes report.html, report.json and the pictures into the folder. */
export async function writeReport(
  simulator: Simulator,
  options: ReportRunOptions & { devtools?: string },
): Promise<WrittenReport> {
  // Creates the folder as well, so it must finish before the files below are written.
  const report = await new ReportRun(simulator, options).run();
  // Set before the writing, so that both files are made from a report that has it.
  report.devtools = options.devtools;
  const html = join(options.folder, 'report.html');
  const json = join(options.folder, 'report.json');
  await writeFile(html, reportHtml(report));
  // JSON leaves out undefined fields, so a page without a title has no title key in report.json.
  await writeFile(json, `${JSON.stringify(report, null, 2)}\n`);
  return { report, html, json };
}

/** One line on what the report found, for the console. */
export function reportLine({ report, html, json }: WrittenReport): string {
  // Takes only the findings of the run as a whole; the list each page carries is not read here.
  return `report: ${report.findings.map((finding) => finding.text).join(' ')} Wrote ${html} and ${json}.`;
}
