import type { BarReading } from './bar_contrast.js';
import type { DownloadVerdict } from './download_check.js';
import type { Finding } from './findings.js';
import type { ReportBound } from './report_bound.js';
import type { HookName, OverlayFact } from './report_page_scripts.js';
import type { SessionCookieReport } from './session_cookie.js';

export type HookRun = 'returned' | 'threw' | 'rejected' | 'not called' | 'not defined' | 'not tried';

export interface HookReport {
  name: HookName;
  /** typeof the page's value: "function" when defined. */
  type: string;
  /** How the report had the app call it. */
  calledBy: string;
  run: HookRun;
  message?: string;
}

export interface RouterReport {
  /** The page announced its change ("vantoraPrepare", "vantoraNavigate"). */
  announced: string[];
  historyChanged: boolean;
  /** What the app's cover did: slid in, fell back without a slide, or never came up. */
  cover: 'slid' | 'abandoned' | 'none';
  reason?: string;
}

export interface ShadeReport {
  text: string;
  outcome: string;
}

export interface OfflineCopyReport {
  key: string;
  bytes: number;
  standsAlone: boolean;
  needsNetwork: string[];
  lost: string[];
}

export interface PageTimings {
  loadMs?: number;
  reachabilityMs?: number[];
  coverMs?: number;
}

export interface PageReport {
  /** The page the report went for. */
  asked: string;
  /** The page the app showed: another one after a redirect. */
  url: string;
  title?: string;
  /** How the page came: the app's first load, a load through a link, the page's own router. */
  arrival: 'first load' | 'load' | 'router' | 'offline copy' | 'failed' | 'refused' | 'no answer';
  vantoraMobile?: boolean;
  hooks: HookReport[];
  router?: RouterReport;
  shades: ShadeReport[];
  pageColour?: string;
  statusBar?: BarReading & { icons: 'light' | 'dark' };
  insets?: { usesTop: boolean; usesBottom: boolean; values: [string, string]; unreadableSheets: string[] };
  overlays: OverlayFact[];
  offlineCopy?: OfflineCopyReport;
  downloads: DownloadVerdict[];
  refusedCalls: string[];
  /** Handler calls that failed, so that the page's promise rejected. */
  failedCalls: string[];
  refusedNavigations: string[];
  handedOut: string[];
  windows: string[];
  permissions: string[];
  consoleErrors: string[];
  timings: PageTimings;
  /** The phone screen picture, beside the report. */
  picture?: string;
  linksFound: number;
  linksLeftOut: number;
  notChecked: string[];
  findings: Finding[];
}

/** A page before anything about it is known: asked for, and no answer yet. */
export function unansweredPage(url: string): PageReport {
  return {
    asked: url,
    url,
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
}

export interface ContractReport {
  origin: string;
  startedAt: string;
  durationMs: number;
  bound: ReportBound;
  devtools?: string;
  pages: PageReport[];
  session?: SessionCookieReport;
  /** Pages found but not visited, for the bound. */
  notVisited: string[];
  /** Why the run stopped before it had visited everything, when it did. */
  stoppedEarly?: string;
  /** What stopped it: the page limit is the bound at work, the others left pages unchecked. */
  stoppedBy?: 'pages' | 'time' | 'no answer';
  notChecked: string[];
  findings: Finding[];
}
