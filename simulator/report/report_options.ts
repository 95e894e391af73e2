/*
 * Turns the report's command line into the settings of one run. Node's parseArgs splits the
 * arguments, then each value is checked, and a mistake ends in a UsageError with a text for the
 * person who typed it. Limits left out come from defaultBound, the same object the usage text
 * describes, so help and behaviour agree.
 */
import { parseArgs } from 'node:util';
import { originOption, UsageError } from '../start_options.js';
import { defaultBound, describeBound, type ReportBound } from './report_bound.js';

export const reportUsage = `Usage: npm run report -- --origin URL [--pages PATH,PATH,...] [--commands FILE] [--out FOLDER]
                         [--cert FILE] [--max-pages N] [--page-seconds N] [--total-seconds N]

  --origin URL         the web app to check (an https origin)
  --pages PATH,...     the pages to start from (the root when absent); their same-origin links follow
  --commands FILE      simulator console commands to run first, for example to sign in
  --out FOLDER         where report.html, report.json and the pictures go (default report)
  --cert FILE          the certificate (PEM) of a web app on this machine
  --max-pages N        pages to visit at most
  --page-seconds N     time for one page
  --total-seconds N    time for the whole run

Bound by default: ${describeBound(defaultBound)}.`;

export interface ReportOptions {
  origin: string;
  pages: string[];
  commands?: string;
  out: string;
  cert?: string;
  bound: ReportBound;
  help: boolean;
}

/**
 * A fallback is returned unscaled, so it must already be in the unit of the result. With scale
 * 1000, "30" gives 30000, while a missing option gives defaultBound.pageMs as it stands.
 */
function positive(option: string, text: string | undefined, fallback: number, scale = 1): number {
  if (text === undefined) return fallback;
  // The pattern lets only digits through, so "-5", "1.5", "1e3" and an empty text are refused; the
  // second test catches "0" and "00".
  if (!/^\d+$/.test(text) || Number(text) === 0)
    throw new UsageError(`--${option} ${text}: give a whole number above 0.`);
  return Number(text) * scale;
}

export function parseReportOptions(args: string[]): ReportOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        origin: { type: 'string' },
        pages: { type: 'string' },
        commands: { type: 'string' },
        out: { type: 'string', default: 'report' },
        cert: { type: 'string' },
        'max-pages': { type: 'string' },
        'page-seconds': { type: 'string' },
        'total-seconds': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Help comes before the origin check, so --help works alone; origin is then empty, and a caller
  // must look at help first.
  if (values.help) return { origin: '', pages: [], out: values.out, bound: defaultBound, help: true };
  if (values.origin === undefined)
    throw new UsageError('--origin URL is missing: name the web app to check.');
  const origin = originOption(values.origin);
  // "/a, /b," gives "/a" and "/b"; without --pages the list is empty, which the run takes as the
  // root.
  const pages = (values.pages ?? '')
    .split(',')
    .map((page) => page.trim())
    .filter((page) => page !== '');
  for (const page of pages) {
    if (!page.startsWith('/'))
      throw new UsageError(`--pages ${page}: give paths of the web app, such as /sign-in.`);
  }
  return {
    origin,
    pages,
    commands: values.commands,
    out: values.out,
    cert: values.cert,
    bound: {
      maxPages: positive('max-pages', values['max-pages'], defaultBound.maxPages),
      maxLinksPerPage: defaultBound.maxLinksPerPage,
      pageMs: positive('page-seconds', values['page-seconds'], defaultBound.pageMs, 1000),
      totalMs: positive('total-seconds', values['total-seconds'], defaultBound.totalMs, 1000),
    },
    help: false,
  };
}
