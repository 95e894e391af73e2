/*
 * Tests the decisions behind the simulator's contract report with made-up input, without a browser
 * or a server. Some functions decide during a run: which links to follow, how long a page may
 * take, and whether a followed link or a load has come to its end, judged from timestamped
 * observations. Others turn what was gathered into a verdict: the bar's contrast, the session
 * cookie, a download, and the page's list of problems and warnings. Times are passed in as plain
 * numbers, so boundaries can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readBar } from '../../simulator/report/bar_contrast.js';
import { downloadVerdict } from '../../simulator/report/download_check.js';
import type { Seen } from '../../simulator/report/event_record.js';
import { pageFindings } from '../../simulator/report/page_findings.js';
import { defaultBound, linksToFollow, RunBudget } from '../../simulator/report/report_bound.js';
import { parseReportOptions } from '../../simulator/report/report_options.js';
import { unansweredPage, type PageReport } from '../../simulator/report/report_model.js';
import { arrivalOf, loadSettling } from '../../simulator/report/arrival.js';
import { observePage, tally } from '../../simulator/report/page_observations.js';
import { handlerNameIn } from '../../simulator/report/run_watch.js';
import { sessionCookieReport, type StoredCookie } from '../../simulator/report/session_cookie.js';

const origin = 'https://school.test';

/**
 * Builds a strip of pixels as RGBA bytes, four per pixel and fully opaque. Only the number of
 * pixels of each colour is chosen; the parts simply follow one another.
 */
function strip(...parts: [colour: [number, number, number], pixels: number][]): Uint8Array {
  const bytes: number[] = [];
  for (const [[red, green, blue], pixels] of parts) {
    for (let index = 0; index < pixels; index += 1) bytes.push(red, green, blue, 255);
  }
  return new Uint8Array(bytes);
}

describe('status bar contrast', () => {
  it('measures contrast as WCAG does', () => {
    // Black on white gives the highest ratio, (1 + 0.05) / (0 + 0.05) = 21, and equal colours the
    // lowest, 1.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBe(21);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });

  it.each([
    {
      name: 'dark icons on a white top',
      icons: 'dark',
      under: strip([[255, 255, 255], 100]),
      readable: true,
    },
    {
      name: 'dark icons on a dark header',
      icons: 'dark',
      under: strip([[17, 24, 39], 100]),
      readable: false,
    },
    {
      name: 'light icons on a dark header',
      icons: 'light',
      under: strip([[17, 24, 39], 100]),
      readable: true,
    },
    {
      name: 'a header that covers most of the bar',
      icons: 'dark',
      under: strip([[255, 255, 255], 40], [[17, 24, 39], 60]),
      readable: false,
    },
    {
      name: 'a small dark logo on a light bar',
      icons: 'dark',
      under: strip([[255, 255, 255], 80], [[17, 24, 39], 20]),
      readable: true,
    },
  ] as const)('$name', ({ icons, under, readable }) => {
    // The verdict depends on how much of the strip is hard to read. A dark part of 20% under dark
    // icons passes and one of 60% does not; these cases leave the exact limit between them open.
    expect(readBar(icons, under).readable).toBe(readable);
  });

  it('names the colour most of the strip has, and the share the icons cannot be read on', () => {
    // 70 of 100 pixels are dark, so that colour, 17, 24, 39 or #111827, is reported and the share
    // is 0.7. The contrast belongs to this colour and not to an average with the white part.
    expect(readBar('dark', strip([[255, 255, 255], 30], [[17, 24, 39], 70]))).toEqual({
      underBar: '#111827',
      contrast: 1.08,
      unreadableShare: 0.7,
      readable: false,
    });
  });
});

describe('links to follow', () => {
  it('keeps same-origin pages in page order, once each, without files, the API, or known pages', () => {
    const { follow, leftOut } = linksToFollow(
      [
        '/reports',
        'https://other.test/away',
        '/reports#top',
        '/api/documents/x',
        '/files/timetable.csv',
        'mailto:office@school.test',
        '/today?tab=2',
        '/sign-in',
        'http://[bad',
      ],
      origin,
      new Set([`${origin}/sign-in`]),
      defaultBound,
    );
    // "/reports#top" is the same page as "/reports" once the fragment is gone, whereas a query
    // makes a page of its own. The address that cannot be parsed is passed over without an error.
    expect(follow.map((url) => url.href)).toEqual([`${origin}/reports`, `${origin}/today?tab=2`]);
    // Links that are unsuitable do not count as left out; that number is kept for pages dropped
    // because of the bound.
    expect(leftOut).toBe(0);
  });

  it('takes at most the bound from a page of 10,000 links and counts the rest', () => {
    const hrefs = Array.from({ length: 10_000 }, (_, index) => `/item/${index}`);
    const { follow, leftOut } = linksToFollow(hrefs, origin, new Set(), {
      ...defaultBound,
      maxLinksPerPage: 40,
    });
    expect(follow).toHaveLength(40);
    // All 10,000 links are suitable pages, so 10,000 - 40 = 9960 remain uncounted by the visit but
    // are still reported.
    expect(leftOut).toBe(9960);
  });
});

describe('run budget', () => {
  it('gives a page its own time until the run ends, and stops at the page limit or the end', () => {
    // The budget reads this variable through the function it is given. It must be created while
    // the value is 1000, since the end of the run, 1000 + 50,000 = 51,000, is counted from that
    // moment.
    let now = 1000;
    const budget = new RunBudget(
      { ...defaultBound, maxPages: 3, pageMs: 20_000, totalMs: 50_000 },
      () => now,
    );
    expect(budget.pageDeadline()).toBe(21_000);
    now = 40_000;
    // A full page time would last until 60,000, so the end of the run cuts it to 51,000.
    expect(budget.pageDeadline()).toBe(51_000);
    expect(budget.leftUntil(51_000)).toBe(11_000);
    // The argument is the number of pages already visited: with a limit of three, a third page may
    // follow two, but not a fourth.
    expect(budget.mayVisit(2)).toBe(true);
    expect(budget.mayVisit(3)).toBe(false);
    now = 51_000;
    expect(budget.mayVisit(0)).toBe(false);
    // The deadline passed 6000 ms ago; the answer is 0 and not a negative time that a timer might
    // be given.
    expect(budget.leftUntil(45_000)).toBe(0);
  });
});

/**
 * Pairs each observation with its time in milliseconds, in the order seen, which the decisions
 * below rely on.
 */
const seen = (...entries: [Seen['observed'], number][]): Seen[] =>
  entries.map(([observed, at]) => ({ observed, at }));
const target = `${origin}/next`;

describe('how a followed link arrived', () => {
  // An empty arrival means "keep waiting". An event counts only if it concerns the followed link:
  // a cancelled mailto or the page-loaded of the previous page settles nothing, nor does an error
  // without a load-start in the list. Once a load has started, a history entry alone is not
  // enough, because the page is still on its way. Without a load it means the page's own router,
  // unless a cover is still showing.
  it.each([
    {
      name: 'a load',
      seen: seen(
        [{ kind: 'load-start', url: target }, 10],
        [{ kind: 'load-stop', url: target }, 80],
        [{ kind: 'page-loaded', url: target }, 90],
      ),
      now: 90,
      arrival: { answer: 'load' },
    },
    {
      name: 'the page-loaded of the page before, once the new load has started',
      seen: seen([{ kind: 'load-start', url: target }, 10], [{ kind: 'page-loaded', url: `${origin}/` }, 20]),
      now: 20,
      arrival: {},
    },
    {
      name: 'a failed load',
      seen: seen(
        [{ kind: 'load-start', url: target }, 1],
        [{ kind: 'load-error', url: target, type: 'HOST_LOOKUP' }, 5],
      ),
      now: 5,
      arrival: { answer: 'failed' },
    },
    {
      name: 'another link the page sent away meanwhile',
      seen: seen([
        { kind: 'navigation', url: 'mailto:office@school.test', isMainFrame: true, decision: 'cancel' },
        5,
      ]),
      now: 5,
      arrival: {},
    },
    {
      name: 'the late end of a load started before the link was followed',
      seen: seen(
        [{ kind: 'page-loaded', url: `${origin}/` }, 5],
        [{ kind: 'load-error', url: target, type: 'X' }, 6],
      ),
      now: 6,
      arrival: {},
    },
    {
      name: 'a refused navigation',
      seen: seen([{ kind: 'navigation', url: target, isMainFrame: true, decision: 'cancel' }, 5]),
      now: 5,
      arrival: { answer: 'refused' },
    },
    {
      name: 'a load on its way past its history entry',
      seen: seen([{ kind: 'load-start', url: target }, 10], [{ kind: 'history', url: target }, 20]),
      now: 20,
      arrival: {},
    },
    {
      name: 'a router without announcements',
      seen: seen([{ kind: 'history', url: target }, 20]),
      now: 20,
      arrival: { answer: 'router' },
    },
    {
      name: 'an announced change still covered',
      seen: seen([{ kind: 'cover', state: 'shown' }, 20], [{ kind: 'history', url: target }, 30]),
      now: 30,
      arrival: {},
    },
    {
      name: 'an announced change whose cover fell back',
      seen: seen(
        [{ kind: 'cover', state: 'shown' }, 20],
        [{ kind: 'cover', state: 'abandoned', reason: 'no-history-change' }, 4020],
      ),
      now: 4020,
      arrival: { answer: 'router' },
    },
  ])('$name', ({ seen: observed, now, arrival }) => {
    expect(arrivalOf(observed, target, now)).toEqual(arrival);
  });

  it("gives an announced change without a cover the app's own wait for the history, then calls it done", () => {
    // The page announced a change, but neither a cover nor a history entry followed, so nothing
    // except the passing of time can settle it.
    const navigate: Seen['observed'] = {
      kind: 'handler',
      name: 'vantoraNavigate',
      args: [],
      isMainFrame: true,
      origin,
      refused: false,
      answer: undefined,
    };
    const observed = seen([navigate, 100]);
    // The wait runs from the announcement at 100, not from the moment of asking at 200, so asking
    // repeatedly does not postpone it. It ends at 6860 exactly, as the next check shows.
    expect(arrivalOf(observed, target, 200)).toEqual({ askAgainAt: 100 + 6760 });
    expect(arrivalOf(observed, target, 6860)).toEqual({ answer: 'router' });
  });
});

describe('a load the checks started', () => {
  const start: Seen['observed'] = { kind: 'load-start', url: target };
  // Here no link is followed, so the question is merely whether the latest load is over. A load
  // under way has no deadline of its own, even at 5000. A stopped load gets 1500 ms to be called
  // loaded, from 50 to 1550, after which the stop itself suffices; a failure ends it at once.
  it.each([
    { name: 'no load', seen: [], now: 0, decision: { answer: true } },
    { name: 'a load under way', seen: seen([start, 10]), now: 5000, decision: {} },
    {
      name: 'a web app page the app has called loaded',
      seen: seen(
        [start, 10],
        [{ kind: 'load-stop', url: target }, 50],
        [{ kind: 'page-loaded', url: target }, 70],
      ),
      now: 70,
      decision: { answer: true },
    },
    {
      name: 'a stopped load, a moment before the app may call it loaded',
      seen: seen([start, 10], [{ kind: 'load-stop', url: target }, 50]),
      now: 60,
      decision: { askAgainAt: 1550 },
    },
    {
      name: 'a stopped load of a page that never counts as loaded',
      seen: seen([start, 10], [{ kind: 'load-stop', url: target }, 50]),
      now: 1550,
      decision: { answer: true },
    },
    {
      name: 'a failed load',
      seen: seen([start, 10], [{ kind: 'load-error', url: target, type: 'X' }, 50]),
      now: 50,
      decision: { answer: true },
    },
  ])('$name', ({ seen: observed, now, decision }) => {
    expect(loadSettling(observed, now)).toEqual(decision);
  });
});

/**
 * A cookie without faults, from which each test changes what it needs. The expiry is in seconds,
 * while the report gets the current time in milliseconds: 1,000,000,000 ms is 1,000,000 s, so this
 * cookie has 30 days left.
 */
const cookie = (changes: Partial<StoredCookie> = {}): StoredCookie => ({
  name: 'vantora_session',
  value: 'abc',
  domain: 'school.test',
  path: '/',
  expires: 1_000_000 + 30 * 86_400,
  httpOnly: true,
  secure: true,
  sameSite: 'Lax',
  ...changes,
});

describe('session cookie', () => {
  it('reads name, path, flags and lifetime of a sound cookie, and has nothing to say', () => {
    // The domain has no leading dot, so it is reported as having no Domain attribute; the cases
    // below use ".school.test" for a cookie that has one.
    expect(sessionCookieReport([cookie()], true, false, 1_000_000_000)).toEqual({
      name: 'vantora_session',
      found: true,
      path: '/',
      domainAttribute: undefined,
      secure: true,
      httpOnly: true,
      sameSite: 'Lax',
      lifetime: '30 days',
      seenByApp: true,
      findings: [],
    });
  });

  it.each([
    {
      name: 'a Domain attribute without the page hook',
      stored: cookie({ domain: '.school.test' }),
      seen: true,
      hook: false,
      level: 'problem',
      says: /cannot delete it, and no page defines vantoraLockSignOut/,
    },
    {
      name: 'a Domain attribute with the page hook',
      stored: cookie({ domain: '.school.test' }),
      seen: true,
      hook: true,
      level: 'warning',
      says: /keep that hook on every page/,
    },
    {
      name: 'a path the app does not look on',
      stored: cookie({ path: '/app' }),
      seen: false,
      hook: false,
      level: 'problem',
      says: /Path=\/app/,
    },
    {
      name: 'an empty value',
      stored: cookie({ value: '' }),
      seen: false,
      hook: false,
      level: 'problem',
      says: /is empty/,
    },
    {
      name: 'no Secure',
      stored: cookie({ secure: false }),
      seen: true,
      hook: false,
      level: 'warning',
      says: /lacks Secure/,
    },
    {
      name: 'no HttpOnly',
      stored: cookie({ httpOnly: false }),
      seen: true,
      hook: false,
      level: 'warning',
      says: /lacks HttpOnly/,
    },
    {
      name: 'SameSite=None',
      stored: cookie({ sameSite: 'None' }),
      seen: true,
      hook: false,
      level: 'warning',
      says: /SameSite=None/,
    },
  ] as const)('$name', ({ stored, seen: seenByApp, hook, level, says }) => {
    const { findings } = sessionCookieReport([stored], seenByApp, hook, 1_000_000_000);
    // Exactly one finding per case: a single changed attribute must not set off others. The page
    // hook does not remove the finding about the Domain attribute but lowers it from a problem to
    // a warning.
    expect(findings).toEqual([{ level, text: expect.stringMatching(says) as string }]);
  });

  it('without a session cookie says how to check one', () => {
    // A cookie under another name is not taken for the session, however sound its flags are.
    const report = sessionCookieReport([{ ...cookie(), name: 'other' }], false, false, 0);
    expect(report).toMatchObject({ found: false, seenByApp: false });
    expect(report.findings[0]?.text).toMatch(/Sign in first .* --commands/);
  });

  // The expiry -1 marks a cookie that lasts as long as the browser session. It has to be
  // recognised before comparing with the clock, or it would read as expired like 999,000, which
  // lies 1000 s in the past.
  it.each([
    { expires: -1, lifetime: /^a browser session/ },
    { expires: 1_000_000 + 3 * 3600, lifetime: /^3 hours$/ },
    { expires: 999_000, lifetime: /^expired$/ },
  ])('tells a lifetime of $expires as $lifetime', ({ expires, lifetime }) => {
    expect(sessionCookieReport([cookie({ expires })], true, false, 1_000_000_000).lifetime).toMatch(lifetime);
  });
});

describe('download verdicts', () => {
  const url = `${origin}/api/documents/report-card`;
  // The extended filename* wins over the plain name, and its escaped bytes C3 A9 decode to é. In
  // the name with separators the slashes become underscores and the leading dots go, so
  // "../../etc/passwd" turns into "_.._etc_passwd", a single file name. Parameters such as the
  // charset are cut from the type.
  it.each([
    {
      name: 'an attachment with an extended name',
      answer: {
        status: 200,
        headers: {
          'content-type': 'application/pdf',
          'content-disposition': `attachment; filename="plain.pdf"; filename*=UTF-8''R%C3%A9port.pdf`,
        },
      },
      expected: { name: 'Réport.pdf', mimeType: 'application/pdf', wouldSave: true },
    },
    {
      name: 'an answer without a name: the last path segment',
      answer: { status: 200, headers: { 'content-type': 'text/csv; charset=utf-8' } },
      expected: { name: 'report-card', mimeType: 'text/csv', wouldSave: true },
    },
    {
      name: 'a name with separators',
      answer: { status: 200, headers: { 'content-disposition': 'attachment; filename="../../etc/passwd"' } },
      expected: { name: '_.._etc_passwd', wouldSave: true },
    },
    {
      name: 'a 404',
      answer: { status: 404, headers: {} },
      expected: { status: 404, wouldSave: false, why: 'the server answered 404; only a 200 answer is saved' },
    },
    {
      name: 'no answer',
      answer: undefined,
      expected: { status: undefined, wouldSave: false, why: 'no answer' },
    },
  ] as { name: string; answer?: { status: number; headers: Record<string, string> }; expected: object }[])(
    '$name',
    ({ answer, expected }) => {
      // Compares just the fields a case names, so the refusals need not spell out a name or a
      // type.
      expect(downloadVerdict(url, answer, undefined)).toMatchObject(expected);
    },
  );
});

/**
 * An unanswered page turned into one that loaded and has the app object. It yields no findings by
 * itself, so whatever a test finds comes from what that test adds.
 */
const basePage: PageReport = { ...unansweredPage(`${origin}/`), arrival: 'load', vantoraMobile: true };

describe('page findings', () => {
  it.each([
    {
      name: 'a hook that threw',
      page: {
        hooks: [
          {
            name: 'vantoraRefresh',
            type: 'function',
            calledBy: 'pull-to-refresh',
            run: 'threw',
            message: 'boom',
          },
        ],
      },
      says: 'problem: vantoraRefresh threw: "boom" when the app called it (pull-to-refresh); the app took the pull as unanswered and reloaded the page.',
    },
    {
      name: 'a hook that is not a function',
      page: { hooks: [{ name: 'vantoraStayed', type: 'string', calledBy: 'x', run: 'not defined' }] },
      says: 'problem: vantoraStayed is a string, not a function: the app skips it.',
    },
    {
      name: 'a router that never changes the history',
      page: { router: { announced: ['vantoraNavigate'], historyChanged: false, cover: 'abandoned' } },
      says: 'problem: The router announced a page change (vantoraNavigate) but the history did not change within 4000 ms: the cover fell back without a slide. Change the history once "vantoraNavigate" resolves.',
    },
    {
      name: 'an open dialog the back gesture does not see',
      page: { overlays: [{ what: 'div[role="dialog"] Help', open: true, seenByBack: false }] },
      says: expect.stringMatching(
        /^problem: div\[role="dialog"\] Help is open, but the back gesture does not see it/,
      ),
    },
    {
      name: 'a page without the app object',
      page: { vantoraMobile: false },
      says: 'problem: vantoraMobile is missing: the app does not count this page as a page of the web app.',
    },
  ] as const)('$name', ({ page, says }) => {
    const texts = pageFindings({ ...basePage, ...page } as PageReport).map(
      (finding) => `${finding.level}: ${finding.text}`,
    );
    // Looks for one finding among possibly several, and level and sentence are compared together,
    // so a change from problem to warning fails too. The matcher for the dialog works here as well
    // as a plain text.
    expect(texts).toContainEqual(says);
  });

  it('says nothing of a router that changed the history and slid, or of an overlay the back gesture sees', () => {
    const page = {
      ...basePage,
      router: {
        announced: ['vantoraPrepare', 'vantoraNavigate'],
        historyChanged: true,
        cover: 'slid' as const,
      },
      overlays: [{ what: 'menu', open: true, seenByBack: true }],
    };
    // An empty list covers the base page too: if it produced a finding of its own, this test would
    // fail first.
    expect(pageFindings(page)).toEqual([]);
  });

  it('puts problems first and says a thing said twice once', () => {
    const page = {
      ...basePage,
      consoleErrors: ['page console error: x', 'page console error: x'],
      vantoraMobile: false,
    };
    // Three faults go in and two findings come out: the repeated console error merges into one
    // warning, placed after the missing app object even though a reader may meet the error first.
    expect(pageFindings(page).map((finding) => finding.level)).toEqual(['problem', 'warning']);
  });
});

describe('lists', () => {
  it('names the handler a raw bridge call asks for, or says it cannot be read', () => {
    // The body is one line followed by a JSON list whose first item is the handler's name. JSON of
    // another shape, or no second line at all, gives the set text and no exception.
    expect(handlerNameIn('7\n["vantoraNotify",[{"id":1}]]')).toBe('vantoraNotify');
    expect(handlerNameIn('7\n{"name":"x"}')).toBe('(unreadable call)');
    expect(handlerNameIn('junk')).toBe('(unreadable call)');
  });

  it('tells each item once, with how often it came', () => {
    // Items keep the order of their first appearance, and a count is added only from the second
    // time on.
    expect(tally(['a', 'b', 'a', 'a'])).toEqual(['a (3 times)', 'b']);
  });
});

describe('what was seen on a page', () => {
  // Builds the record of a handler call that succeeded from the main frame; the changes come last
  // in the object, so a refusal or a failure overrides the defaults.
  const handler = (name: string, args: string[], changes: { refused?: boolean; failure?: string } = {}) =>
    ({
      kind: 'handler',
      name,
      args,
      isMainFrame: true,
      origin,
      refused: false,
      answer: undefined,
      ...changes,
    }) as const;

  it('fills the lists and the timings from the observations', () => {
    // observePage writes into the page it is given. Without a copy the shared base page would
    // carry these lists into other tests.
    const page = structuredClone(basePage);
    observePage(
      page,
      seen(
        [{ kind: 'load-start', url: target }, 100],
        [handler('vantoraShade', ['rgb(1, 2, 3)']), 120],
        [handler('vantoraShade', ['rgba(1, 2, 3, x)'], { failure: 'bad alpha' }), 121],
        [{ kind: 'page-colour', colour: 0xff010203 }, 122],
        [handler('vantoraGoogle', [], { refused: true }), 130],
        [handler('vantoraDownload', [], { failure: 'disk full' }), 131],
        [{ kind: 'frame-call', name: 'vantoraNotify', origin: 'https://ads.test' }, 132],
        [{ kind: 'navigation', url: 'tel:123', isMainFrame: true, decision: 'cancel' }, 140],
        [{ kind: 'navigation', url: 'tel:123', isMainFrame: true, decision: 'cancel' }, 141],
        [{ kind: 'new-window', url: '/w', opener: [origin], hosted: false }, 150],
        [{ kind: 'log-line', line: 'page console error: x' }, 160],
        [{ kind: 'log-line', line: 'permission geolocation' }, 161],
        [{ kind: 'reachability', reachable: true, ms: 12 }, 170],
        [{ kind: 'page-loaded', url: target }, 400],
        [{ kind: 'cover', state: 'shown' }, 500],
        [{ kind: 'cover', state: 'slid' }, 900],
      ),
      50,
      undefined,
    );
    // The load time runs from load-start to page-loaded, 400 - 100 = 300, and not from the 50
    // passed in; the cover's time is 900 - 500 = 400. A failed vantoraShade is told as a rejected
    // shade and not repeated among the failed calls. Refused calls gather both refused handlers
    // and calls from other frames, and the page colour loses its alpha part.
    expect(page).toMatchObject({
      shades: [
        { text: 'rgb(1, 2, 3)', outcome: 'taken' },
        { text: 'rgba(1, 2, 3, x)', outcome: 'rejected: bad alpha' },
      ],
      pageColour: '#010203',
      refusedCalls: [
        `vantoraGoogle from the main frame of ${origin}`,
        "vantoraNotify from a frame of https://ads.test (handlers are the main frame's only)",
      ],
      failedCalls: ['vantoraDownload: disk full'],
      refusedNavigations: ['tel:123 (2 times)'],
      windows: ['/w: no window'],
      consoleErrors: ['page console error: x'],
      permissions: ['geolocation'],
      timings: { loadMs: 300, reachabilityMs: [12], coverMs: 400 },
    });
  });
});

describe('report options', () => {
  it('reads the origin, the pages and the bound', () => {
    // The path "/x" is cut from the origin, the space after the comma from the second page, and 5
    // seconds become 5000 ms. The rest of the bound and the output folder keep their defaults.
    expect(
      parseReportOptions([
        '--origin',
        'https://school.test/x',
        '--pages',
        '/sign-in, /today',
        '--page-seconds',
        '5',
      ]),
    ).toMatchObject({
      origin: 'https://school.test',
      pages: ['/sign-in', '/today'],
      out: 'report',
      bound: { ...defaultBound, pageMs: 5000 },
    });
  });

  // Each bad option must stop the parsing with a message about that option. Zero pages is refused
  // as well, since such a run could visit nothing.
  it.each([
    { args: [], says: /--origin URL is missing/ },
    { args: ['--origin', 'http://school.test'], says: /not an https origin/ },
    { args: ['--origin', 'https://school.test', '--pages', 'today'], says: /give paths of the web app/ },
    { args: ['--origin', 'https://school.test', '--max-pages', '0'], says: /whole number above 0/ },
    { args: ['--origin', 'https://school.test', '--fast'], says: /Unknown option/ },
  ])('refuses $args with a sentence', ({ args, says }) => {
    expect(() => parseReportOptions(args)).toThrow(says);
  });
});
