import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { CDPSession } from 'playwright-core';
import { hasSession } from '../../src/identity/session.js';
import { offlineKeyFor, offlinePagesFolderName } from '../../src/navigation/offline_copies.js';
import { parseShade } from '../../src/web_shell/page_colour.js';
import type { Simulator } from '../simulator_app.js';
import { hexColour, readBar } from './bar_contrast.js';
import { downloadVerdict, type DownloadVerdict } from './download_check.js';
import { EventRecord, type Decision, type Observed, type Seen } from './event_record.js';
import { note, problem, warning, type Finding } from './findings.js';
import { pageFindings } from './page_findings.js';
import { reportHtml } from './report_html.js';
import { linksToFollow, pageKey, RunBudget, type ReportBound } from './report_bound.js';
import type {
  ContractReport,
  HookReport,
  OfflineCopyReport,
  PageReport,
  RouterReport,
} from './report_model.js';
import {
  copyFactsScript,
  followLinkScript,
  hookMark,
  hookNames,
  hookWatchScript,
  pageFactsScript,
  permissionMark,
  type CopyFacts,
  type HookName,
  type PageFacts,
} from './report_page_scripts.js';
import { sessionCookieReport } from './session_cookie.js';
import { bridgeBindingName } from '../web_view/bridge_script.js';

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

type Kind<K extends Observed['kind']> = Extract<Observed, { kind: K }>;

function ofKind<K extends Observed['kind']>(seen: readonly Seen[], kind: K): (Kind<K> & { at: number })[] {
  return seen
    .filter((entry) => entry.observed.kind === kind)
    .map((entry) => ({ ...(entry.observed as Kind<K>), at: entry.at }));
}

// Each question to a page gets this long: a hung page must not hold the run.
const askMs = 4000;
// What the app shows after a failed load comes within this.
const settleMs = 1500;
// A hook the app calls answers within this, or counts as not called.
const hookMs = 3000;
// How long the app waits for a history change after "vantoraNavigate", and a margin for the slide.
const announcedChangeMs = 4000 + 1500 + 260 + 1000;

async function evaluateWithin<T>(
  session: CDPSession,
  expression: string,
  ms: number,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  const work = session
    .send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    .then((answer) => (answer.exceptionDetails === undefined ? (answer.result.value as T) : undefined))
    .catch(() => undefined);
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([work.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

type Arrival = PageReport['arrival'];

/** The handler a raw bridge call names: its payload is "<id>\n<JSON of [name, args]>". */
export function handlerNameIn(payload: string): string {
  try {
    const call: unknown = JSON.parse(payload.slice(payload.indexOf('\n') + 1));
    return Array.isArray(call) && typeof call[0] === 'string' ? call[0] : '(unreadable call)';
  } catch {
    return '(unreadable call)';
  }
}

function keyOf(url: string | undefined): string | undefined {
  try {
    return url === undefined ? undefined : pageKey(new URL(url));
  } catch {
    return undefined;
  }
}

/** Decides from what the app reported since a link was followed whether, and how, the page came. */
export function arrivalOf(seen: readonly Seen[], target: string, now: number): Decision<Arrival> {
  let loadStarted = false;
  let loadStopped = false;
  let coverUp = false;
  let navigateAt: number | undefined;
  let history = false;
  for (const { observed, at } of seen) {
    // Only the end of a load started since the link was followed counts: an earlier one may end late
    // (the app calls a page loaded after its load stopped).
    if (observed.kind === 'page-loaded' && loadStopped) return { answer: 'load' };
    if (observed.kind === 'load-error' && loadStarted) return { answer: 'failed' };
    if (observed.kind === 'load-stop' && loadStarted) loadStopped = true;
    // Only the refusal of this page: the page may send other links away meanwhile.
    if (
      observed.kind === 'navigation' &&
      observed.decision === 'cancel' &&
      observed.isMainFrame &&
      keyOf(observed.url) === target
    ) {
      return { answer: 'refused' };
    }
    if (observed.kind === 'load-start') [loadStarted, loadStopped] = [true, false];
    if (observed.kind === 'cover' && observed.state === 'shown') coverUp = true;
    if (observed.kind === 'cover' && observed.state !== 'shown') return { answer: 'router' };
    if (observed.kind === 'handler' && observed.name === 'vantoraNavigate') navigateAt ??= at;
    if (observed.kind === 'history' && keyOf(observed.url) === target) history = true;
  }
  if (loadStarted || coverUp) return {};
  if (history) return { answer: 'router' };
  // Announced without a cover (no still yet): the app's own wait for the history, then give up.
  if (navigateAt !== undefined) {
    return now - navigateAt >= announcedChangeMs
      ? { answer: 'router' }
      : { askAgainAt: navigateAt + announcedChangeMs };
  }
  return {};
}

/**
 * Whether the last load the app started is still going: until the app calls the page loaded, or the
 * load failed, or (for a page that is not one of the web app's) a moment after it stopped.
 */
export function loadSettling(seen: readonly Seen[], now: number): Decision<true> {
  let stoppedAt: number | undefined;
  let loading = false;
  for (const { observed, at } of seen) {
    if (observed.kind === 'load-start') [loading, stoppedAt] = [true, undefined];
    if (observed.kind === 'load-error') loading = false;
    if (observed.kind === 'page-loaded' && stoppedAt !== undefined) loading = false;
    if (observed.kind === 'load-stop' && loading) stoppedAt = at;
  }
  if (!loading) return { answer: true };
  if (stoppedAt === undefined) return {};
  return now >= stoppedAt + settleMs ? { answer: true } : { askAgainAt: stoppedAt + settleMs };
}

function routerOf(seen: readonly Seen[]): RouterReport | undefined {
  const announced = [
    ...new Set(
      ofKind(seen, 'handler')
        .filter((call) => call.name === 'vantoraPrepare' || call.name === 'vantoraNavigate')
        .map((call) => call.name),
    ),
  ];
  if (announced.length === 0) return undefined;
  const end = ofKind(seen, 'cover').find((cover) => cover.state !== 'shown');
  return {
    announced,
    historyChanged: ofKind(seen, 'history').length > 0,
    cover: end === undefined ? 'none' : end.state === 'slid' ? 'slid' : 'abandoned',
    reason: end?.reason,
  };
}

function shadeOutcome(text: unknown, refused: boolean, failure: string | undefined): string {
  if (refused) return 'refused (not the main frame of the app origin)';
  if (failure !== undefined) return `rejected: ${failure}`;
  return parseShade(text) === undefined ? 'ignored: not an opaque rgb() or rgba() colour' : 'taken';
}

function describeFrame(call: { isMainFrame: boolean; origin: string }): string {
  return `${call.isMainFrame ? 'the main frame' : 'a frame'} of ${call.origin}`;
}

/** Each item once, with how often it came when more than once. */
export function tally(items: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, count]) => (count === 1 ? item : `${item} (${count} times)`));
}

function cappedList(items: readonly string[], cap: number): string[] {
  return items.length <= cap ? [...items] : [...items.slice(0, cap), `and ${items.length - cap} more`];
}

/** One report run over a started simulator; owns nothing of it but what it adds and removes again. */
export class ReportRun {
  private readonly record = new EventRecord();
  private readonly budget: RunBudget;
  private readonly known = new Set<string>();
  private readonly cleanups: (() => void | Promise<void>)[] = [];
  private stayedTried = false;
  private offlineCheck = false;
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

  private async watch(): Promise<void> {
    const { simulator, record } = this;
    // The offline check's own refused link is the report's doing, not the page's.
    const events = simulator.events.subscribe((event) => {
      if (!(this.offlineCheck && event.kind === 'navigation')) record.add(event);
    });
    const log = simulator.appLog.follow((line) => {
      if (line.startsWith('page console error: ') || line.startsWith('page uncaught exception: ')) {
        record.add({ kind: 'log-line', line });
      }
    });
    this.cleanups.push(
      () => events.cancel(),
      () => log.cancel(),
    );
    const session = simulator.session;
    const onConsole = (event: { type: string; args: { value?: unknown }[] }) => {
      if (event.type !== 'debug') return;
      const [mark, name, outcome, message] = event.args.map((argument) => String(argument.value ?? ''));
      if (mark === hookMark && name !== undefined) {
        record.add({
          kind: 'hook-ran',
          name,
          outcome: outcome === 'threw' || outcome === 'rejected' ? outcome : 'returned',
          message: message || undefined,
        });
      } else if (mark === permissionMark && name !== undefined) {
        record.add({ kind: 'log-line', line: `permission ${name}` });
      }
    };
    session.on('Runtime.consoleAPICalled', onConsole);
    const mainFrame = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    const contexts = new Map<number, { frameId: string; origin: string }>();
    const onContext = ({ context }: { context: { id: number; origin: string; auxData?: unknown } }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId !== undefined && aux.isDefault === true) {
        contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
      }
    };
    const onBinding = (event: { name: string; payload: string; executionContextId: number }) => {
      const context = contexts.get(event.executionContextId);
      if (event.name !== bridgeBindingName || context === undefined || context.frameId === mainFrame) return;
      record.add({ kind: 'frame-call', name: handlerNameIn(event.payload), origin: context.origin || 'null' });
    };
    session.on('Runtime.executionContextCreated', onContext);
    session.on('Runtime.bindingCalled', onBinding);
    const added = await session.send('Page.addScriptToEvaluateOnNewDocument', { source: hookWatchScript });
    // The page on screen already has its hooks: watch them from now on too.
    await evaluateWithin(session, hookWatchScript, askMs);
    this.cleanups.push(async () => {
      session.off('Runtime.consoleAPICalled', onConsole);
      session.off('Runtime.executionContextCreated', onContext);
      session.off('Runtime.bindingCalled', onBinding);
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: added.identifier })
        .catch(() => undefined);
    });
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
    await mkdir(join(this.options.folder, 'pages'), { recursive: true });
    try {
      await this.watch();
      await this.visitAll(report);
      if (!this.budget.spent) report.session = await this.sessionReport(report);
      else report.notChecked.push('the session cookie (the run used up its time)');
    } finally {
      for (const cleanup of this.cleanups.reverse()) await cleanup();
    }
    report.durationMs = Date.now() - started;
    report.findings = this.summary(report);
    return report;
  }

  private firstQueue(): URL[] {
    const { origin } = this.simulator;
    const given = this.options.pages.length === 0 ? ['/'] : this.options.pages;
    return given.map((page) => new URL(page, origin)).filter((url) => url.origin === origin);
  }

  private async visitAll(report: ContractReport): Promise<void> {
    const queue = this.firstQueue();
    for (const url of queue) this.known.add(pageKey(url));
    let first = true;
    while (queue.length > 0) {
      if (!this.budget.mayVisit(report.pages.length)) {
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
      report.pages.push(page);
      // A page that sent the app elsewhere (a redirect) has been seen there too.
      this.known.add(pageKey(new URL(page.url)));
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
      page.findings = pageFindings(page);
    }
  }

  private async visit(
    url: URL,
    first: boolean,
    index: number,
  ): Promise<{ page: PageReport; links?: string[] }> {
    const deadline = this.budget.pageDeadline();
    const left = () => this.budget.leftUntil(deadline);
    const page: PageReport = {
      asked: url.href,
      url: url.href,
      arrival: 'no answer',
      hooks: [],
      shades: [],
      overlays: [],
      downloads: [],
      refusedCalls: [],
      failedCalls: [],
      refusedNavigations: [],
      handedOut: [],
      windows: [],
      permissions: [],
      consoleErrors: [],
      timings: {},
      linksFound: 0,
      linksLeftOut: 0,
      notChecked: [],
      findings: [],
    };
    const mark = this.record.mark;
    const handedBefore = this.simulator.device.urlLauncher.opened.length;
    const startedAt = Date.now();
    page.arrival = (await this.arrive(url, first, mark, deadline)) ?? 'no answer';
    // The router is judged on the way to the page, before the checks load it again.
    page.router = routerOf(this.record.seen.slice(mark, this.record.mark));
    let links: string[] | undefined;
    const notChecked = (what: string) => page.notChecked.push(what);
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
      page.hooks = await this.hooks(facts, left);
      page.offlineCopy = await this.offlineCopy(facts, page, left);
      page.downloads = await this.downloads(facts, left);
    }
    // A check can start a load (a hook that failed makes the app reload): the next page waits for its end.
    await this.record.waitFor(mark, loadSettling, deadline);
    this.observed(page, this.record.since(mark), startedAt);
    page.handedOut = cappedList(tally(this.simulator.device.urlLauncher.opened.slice(handedBefore)), 20);
    return { page, links };
  }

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
              if (failed === undefined) return {};
              return now >= failed + settleMs ? { answer: false } : { askAgainAt: failed + settleMs };
            },
            deadline,
          );
      if (came !== true) return undefined;
      const loadMark = this.record.mark;
      await within(simulator.shell?.controller?.loadUrl(url.href) ?? Promise.resolve(), askMs);
      const arrival = await this.record.waitFor(
        loadMark,
        (seen, now) => arrivalOf(seen, target, now),
        deadline,
      );
      return arrival === 'load' ? 'first load' : arrival;
    }
    const followMark = this.record.mark;
    const followed = await evaluateWithin<boolean>(simulator.session, followLinkScript(url.href), askMs);
    if (followed === undefined) {
      // A page that does not answer cannot follow a link: the app loads the address itself.
      await within(simulator.shell?.controller?.loadUrl(url.href) ?? Promise.resolve(), askMs);
    }
    return this.record.waitFor(followMark, (seen, now) => arrivalOf(seen, target, now), deadline);
  }

  private failedFirst(): boolean {
    const layers = this.simulator.device.ui.screen?.layers ?? [];
    return layers.some((layer) => layer.kind === 'error');
  }

  private facts(): Promise<PageFacts | undefined> {
    return evaluateWithin<PageFacts>(
      this.simulator.session,
      pageFactsScript(this.options.bound.maxLinksPerPage * 5),
      askMs,
    );
  }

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
    const triggers: Record<HookName, { calledBy: string; trigger?: () => Promise<unknown> }> = {
      vantoraRefresh: { calledBy: 'pull-to-refresh', trigger: () => simulator.pull() },
      vantoraPushToken: { calledBy: 'a new push token', trigger: () => simulator.notices.refreshToken() },
      vantoraStayed: {
        calledBy: 'a link followed while offline',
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
      reports.push(report);
      if (type !== 'function') continue;
      if (trigger === undefined || (name === 'vantoraStayed' && this.stayedTried) || left() <= 0) {
        report.run = 'not tried';
        if (name === 'vantoraStayed' && this.stayedTried) report.calledBy = 'tried on an earlier page';
        continue;
      }
      if (name === 'vantoraStayed') this.stayedTried = true;
      try {
        const before = this.record.mark;
        const ran = await this.hookRun(name, trigger, left);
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
    if (facts.live.scripts > 0)
      lost.push(`its ${facts.live.scripts} scripts (buttons and forms that need them do nothing offline)`);
    if (facts.live.frames > 0) lost.push(`${facts.live.frames} frames`);
    if (facts.live.unreadableSheets > 0)
      lost.push(`${facts.live.unreadableSheets} style sheets of another origin`);
    const needsNetwork = copyFacts?.external ?? ['(the copy could not be read)'];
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
      if (this.checkedFiles.has(file.href) || new URL(file.href).origin !== this.simulator.origin) continue;
      this.checkedFiles.add(file.href);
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
      verdicts.push(downloadVerdict(file.href, answer, file.download || undefined));
    }
    return verdicts;
  }

  private async picture(index: number, page: PageReport): Promise<string | undefined> {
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
    const rows = Math.min(image.height, Math.round((statusBarTop * image.width) / width));
    const strip = image.data.subarray(0, rows * image.width * image.channels);
    return { icons, ...readBar(icons, strip as Uint8Array, image.channels) };
  }

  private observed(page: PageReport, seen: readonly Seen[], startedAt: number): void {
    const handlers = ofKind(seen, 'handler');
    page.shades = handlers
      .filter((call) => call.name === 'vantoraShade')
      .slice(0, 20)
      .map((call) => ({
        text: String(call.args[0] ?? ''),
        outcome: shadeOutcome(call.args[0], call.refused, call.failure),
      }));
    // Shade reports have their own list; every other failing call is named here.
    page.failedCalls = cappedList(
      tally(handlers
        .filter((call) => call.failure !== undefined && call.name !== 'vantoraShade')
        .map((call) => `${call.name}: ${call.failure ?? ''}`)),
      20,
    );
    const colours = ofKind(seen, 'page-colour');
    const colour = colours.at(-1)?.colour ?? this.simulator.shell?.view.pageColour;
    page.pageColour = colour === undefined ? undefined : hexColour(colour);
    page.refusedCalls = cappedList(
      tally([
        ...handlers.filter((call) => call.refused).map((call) => `${call.name} from ${describeFrame(call)}`),
        ...ofKind(seen, 'frame-call').map(
          (call) => `${call.name} from a frame of ${call.origin} (handlers are the main frame's only)`,
        ),
      ]),
      20,
    );
    page.refusedNavigations = cappedList(
      tally(
        ofKind(seen, 'navigation')
          .filter((navigation) => navigation.decision === 'cancel')
          .map((navigation) => `${navigation.url ?? '(none)'}${navigation.isMainFrame ? '' : ' (frame)'}`),
      ),
      20,
    );
    page.windows = cappedList(
      ofKind(seen, 'new-window').map(
        (window) => `${window.url || '(blank)'}: ${window.hosted ? 'the pop-up page' : 'no window'}`,
      ),
      10,
    );
    const lines = ofKind(seen, 'log-line').map((entry) => entry.line);
    page.consoleErrors = cappedList(tally(lines.filter((line) => line.startsWith('page '))), 10);
    page.permissions = [
      ...new Set(lines.filter((line) => line.startsWith('permission ')).map((line) => line.slice(11))),
    ];
    for (const download of ofKind(seen, 'download')) {
      page.downloads.push({
        url: download.url,
        status: download.status,
        mimeType: undefined,
        name: download.savedAs?.split('/').at(-1),
        wouldSave: download.savedAs !== undefined,
        why:
          download.savedAs !== undefined ? `saved as ${download.savedAs}` : (download.failure ?? 'not saved'),
      });
    }
    for (const dropped of ofKind(seen, 'download-start').filter((start) => !start.taken)) {
      page.refusedCalls.push(`the download ${dropped.url} from ${dropped.frames.join(' in ')} (dropped)`);
    }
    const loadStart = ofKind(seen, 'load-start')[0]?.at ?? startedAt;
    const loaded = ofKind(seen, 'page-loaded')[0]?.at;
    const reachability = ofKind(seen, 'reachability').map((check) => check.ms);
    const covers = ofKind(seen, 'cover');
    const shown = covers.find((cover) => cover.state === 'shown')?.at;
    const ended = covers.find((cover) => cover.state !== 'shown')?.at;
    page.timings = {
      loadMs: loaded === undefined ? undefined : loaded - loadStart,
      reachabilityMs: reachability.length === 0 ? undefined : reachability,
      coverMs: shown === undefined || ended === undefined ? undefined : ended - shown,
    };
  }

  private async sessionReport(report: ContractReport): Promise<ContractReport['session']> {
    const { webViews, origin } = this.simulator;
    const cookies = await within(webViews.context.cookies(origin), askMs);
    if (cookies === undefined) {
      report.notChecked.push('the session cookie (the cookie store did not answer)');
      return undefined;
    }
    const seen = await hasSession(webViews.cookies, origin);
    const signsOut = report.pages.some((page) =>
      page.hooks.some((hook) => hook.name === 'vantoraLockSignOut' && hook.type === 'function'),
    );
    return sessionCookieReport(cookies, seen, signsOut, Date.now());
  }

  private summary(report: ContractReport): Finding[] {
    const findings: Finding[] = [];
    if (report.stoppedEarly !== undefined) {
      const said = `The report stopped early: ${report.stoppedEarly}.`;
      const levels = { pages: note, time: warning, 'no answer': problem } as const;
      findings.push(levels[report.stoppedBy ?? 'no answer'](said));
    }
    const count = (level: string) =>
      report.pages.reduce(
        (sum, page) => sum + page.findings.filter((finding) => finding.level === level).length,
        0,
      );
    const counted = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
    findings.push(
      note(
        `${counted(report.pages.length, 'page')} visited in ${Math.round(report.durationMs / 100) / 10} s: ${counted(count('problem'), 'problem')}, ${counted(count('warning'), 'warning')}.`,
      ),
    );
    // Each problem once, with the first page that has it.
    const problems = new Map<string, Finding>();
    for (const page of report.pages) {
      for (const finding of page.findings) {
        if (finding.level !== 'problem' || problems.has(finding.text)) continue;
        problems.set(finding.text, problem(`${new URL(page.url).pathname}: ${finding.text}`));
      }
    }
    return [...findings, ...problems.values(), ...(report.session?.findings ?? [])];
  }
}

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
  const report = await new ReportRun(simulator, options).run();
  report.devtools = options.devtools;
  const html = join(options.folder, 'report.html');
  const json = join(options.folder, 'report.json');
  await writeFile(html, reportHtml(report));
  await writeFile(json, `${JSON.stringify(report, null, 2)}\n`);
  return { report, html, json };
}

/** One line on what the report found, for the console. */
export function reportLine({ report, html, json }: WrittenReport): string {
  return `report: ${report.findings.map((finding) => finding.text).join(' ')} Wrote ${html} and ${json}.`;
}
