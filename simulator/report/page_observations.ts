/*
 * Boils the observations made during a visit down to the lists and timings of one page's report.
 * observePage changes the report it is given and returns nothing. It picks the observations by
 * kind, turns each into a line of text, and mostly counts repeats with tally before cappedList
 * cuts the list, so a cap counts different lines and not repeats. Most lists are replaced, while
 * downloads are added to those already there.
 */
import { parseShade } from '../../src/web_shell/page_colour.js';
import { hexColour } from './bar_contrast.js';
import { ofKind, type Seen } from './event_record.js';
import type { PageReport } from './report_model.js';

/**
 * The first reason that applies wins: a refused call is told as refused even if it also has a
 * failure, and the text is parsed only when the call went through.
 */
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
  // A Map keeps the order of first insertion, so a, b, a gives "a (2 times)" and then "b".
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].map(([item, count]) => (count === 1 ? item : `${item} (${count} times)`));
}

/** At most cap items, and how many more there were. */
export function cappedList(items: readonly string[], cap: number): string[] {
  // The closing line comes on top of the cap: 23 items with a cap of 20 give 21 entries, the last
  // being "and 3 more".
  return items.length <= cap ? [...items] : [...items.slice(0, cap), `and ${items.length - cap} more`];
}

/**
 * Fills the page's lists and timings from what was seen while the report was on it. fallbackColour is the
 * bar colour the app had before, for a page that reported none.
 */
export function observePage(
  page: PageReport,
  seen: readonly Seen[],
  startedAt: number,
  fallbackColour: number | undefined,
): void {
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
    tally(
      handlers
        .filter((call) => call.failure !== undefined && call.name !== 'vantoraShade')
        .map((call) => `${call.name}: ${call.failure ?? ''}`),
    ),
    20,
  );
  const colours = ofKind(seen, 'page-colour');
  // The last colour reported stands; the fallback counts only when the page reported none.
  const colour = colours.at(-1)?.colour ?? fallbackColour;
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
  // 11 is the length of "permission " with its space, so "permission camera" becomes "camera". The
  // Set keeps each request once.
  page.permissions = [
    ...new Set(lines.filter((line) => line.startsWith('permission ')).map((line) => line.slice(11))),
  ];
  for (const download of ofKind(seen, 'download')) {
    // Added and not assigned, so entries already in the list stay. A second call with the same
    // observations would list these downloads twice.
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
    // This must come after refusedCalls was assigned above, or the assignment would wipe it. These
    // lines are neither tallied nor capped.
    page.refusedCalls.push(`the download ${dropped.url} from ${dropped.frames.join(' in ')} (dropped)`);
  }
  // Without a load-start the visit's own start is used: started at 1000 and loaded at 1850 gives
  // 850 ms.
  const loadStart = ofKind(seen, 'load-start')[0]?.at ?? startedAt;
  const loaded = ofKind(seen, 'page-loaded')[0]?.at;
  const reachability = ofKind(seen, 'reachability').map((check) => check.ms);
  const covers = ofKind(seen, 'cover');
  const shown = covers.find((cover) => cover.state === 'shown')?.at;
  const ended = covers.find((cover) => cover.state !== 'shown')?.at;
  // A timing stays undefined when one of its ends was not seen, so that it is not mistaken for 0
  // ms.
  page.timings = {
    loadMs: loaded === undefined ? undefined : loaded - loadStart,
    reachabilityMs: reachability.length === 0 ? undefined : reachability,
    coverMs: shown === undefined || ended === undefined ? undefined : ended - shown,
  };
}
