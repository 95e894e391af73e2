import { drawnWaitMs, historyWaitMs, slideMs } from '../../src/web_shell/transition_cover.js';
import { ofKind, type Decision, type Seen } from './event_record.js';
import { pageKey } from './report_bound.js';
import type { PageReport, RouterReport } from './report_model.js';

// What the app shows after a failed load comes within this.
export const settleMs = 1500;
// The app's wait for a history change after "vantoraNavigate", for the drawn page and the slide, and a margin.
const announcedChangeMs = historyWaitMs + drawnWaitMs + slideMs + 1000;

export type Arrival = PageReport['arrival'];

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

/** What the router announced on the way to the page, and what the app's cover did. */
export function routerOf(seen: readonly Seen[]): RouterReport | undefined {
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
