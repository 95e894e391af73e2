/*
 * Builds the whole report as one string of HTML and leaves writing it to the caller. reportHtml
 * lays out the header, the summary and the session, then has pageSection add a section for each
 * page. The small helpers differ in who escapes: list, findingList and swatch take plain text and
 * escape it, while rows escapes only the names and puts its values in as HTML. Text that came from
 * a page must therefore pass through escape or one of those helpers before it reaches rows, and
 * must pass only once, or the reader sees the character codes.
 */
import type { Finding } from './findings.js';
import { describeBound } from './report_bound.js';
import type { ContractReport, PageReport } from './report_model.js';

/**
 * Each of the five characters becomes its numeric reference, the ampersand for example the one
 * with code 38. One pass does it all, so the ampersands it puts in are not escaped again. Both
 * quotes are covered because the result is also used inside attributes.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function findingList(findings: readonly Finding[]): string {
  if (findings.length === 0) return '<p class="ok">Nothing to report.</p>';
  // The level goes in without escape because its type allows three fixed words only. It doubles as
  // the class name that picks the colour in the style sheet below.
  return `<ul class="findings">${findings
    .map((finding) => `<li class="${finding.level}"><b>${finding.level}</b> ${escape(finding.text)}</li>`)
    .join('')}</ul>`;
}

/**
 * The values are taken as ready HTML, since some hold a swatch, bold text or line breaks. The
 * caller has to escape whatever is plain text.
 */
function rows(entries: readonly (readonly [string, string])[]): string {
  return `<table>${entries.map(([name, value]) => `<tr><th>${escape(name)}</th><td>${value}</td></tr>`).join('')}</table>`;
}

/**
 * This is HTML, not text: passed through escape it would show its own tags.
 */
const none = '<span class="muted">none</span>';

function list(items: readonly string[]): string {
  return items.length === 0 ? none : items.map(escape).join('<br>');
}

/**
 * An absolute address loses its origin and fragment. A bare path such as "/orders?page=2" does not
 * parse without a base and comes back unchanged, which matters because the list of pages not
 * visited can hold "/".
 */
function pathOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  } catch {
    return url;
  }
}

/**
 * With 11 items and 8 to show, the result is the first eight and "and 3 more". Nothing is escaped
 * here, so the caller escapes the joined text.
 */
function shortList(items: readonly string[], shown: number): string {
  const more = items.length - shown;
  return items.slice(0, shown).join(', ') + (more > 0 ? ` and ${more} more` : '');
}

/**
 * The colour is used twice, in the style attribute and as the text beside it, and is escaped for
 * both. An undefined colour gives the muted "none".
 */
function swatch(colour: string | undefined): string {
  return colour === undefined
    ? none
    : `<span class="swatch" style="background:${escape(colour)}"></span>${escape(colour)}`;
}

function pageSection(page: PageReport, index: number): string {
  // Each piece is escaped by itself because the quote element and the line breaks between the
  // pieces have to stay HTML. A page without hooks gives an empty string here, which the row below
  // turns into "none".
  const hooks = page.hooks
    .map(
      (hook) =>
        `${escape(hook.name)}: ${escape(hook.type === 'function' ? `${hook.run} (${hook.calledBy})` : 'not defined')}${hook.message ? ` <q>${escape(hook.message)}</q>` : ''}`,
    )
    .join('<br>');
  const router = page.router;
  const bar = page.statusBar;
  const timings = page.timings;
  // A part the report did not learn shows as "none", apart from a plain negative such as "missing"
  // or "unused". Keep the two apart when adding a row, since a reader takes the first as not
  // checked and the second as a result.
  const facts = rows([
    ['arrived by', escape(page.arrival)],
    [
      'vantoraMobile',
      page.vantoraMobile === undefined ? none : page.vantoraMobile ? 'present' : '<b>missing</b>',
    ],
    ['hooks', hooks || none],
    [
      'router',
      router === undefined
        ? none
        : escape(
            `${router.announced.join(', ')}; history ${router.historyChanged ? 'changed' : 'did not change'}; cover ${router.cover}${router.reason ? ` (${router.reason})` : ''}`,
          ),
    ],
    ['shade reports', list(page.shades.map((shade) => `${shade.text}: ${shade.outcome}`))],
    ['bar colour', swatch(page.pageColour)],
    [
      'status bar',
      bar === undefined
        ? none
        : `${escape(bar.icons)} icons over ${swatch(bar.underBar)}, contrast ${bar.contrast}:1 ${bar.readable ? '(readable)' : '<b>(unreadable)</b>'}`,
    ],
    [
      'insets in CSS',
      page.insets === undefined
        ? none
        : escape(
            `--app-inset-top ${page.insets.usesTop ? 'used' : 'unused'}, --app-inset-bottom ${page.insets.usesBottom ? 'used' : 'unused'} (now ${page.insets.values.join(' / ') || 'unset'})`,
          ),
    ],
    [
      'overlays',
      list(
        page.overlays.map(
          (overlay) =>
            `${overlay.what}: ${overlay.open ? 'open' : 'closed'}, ${overlay.seenByBack ? 'back closes it' : 'back does not see it'}`,
        ),
      ),
    ],
    [
      'offline copy',
      page.offlineCopy === undefined
        ? none
        : escape(
            `${page.offlineCopy.key}: ${page.offlineCopy.bytes} bytes, ${page.offlineCopy.standsAlone ? 'stands alone' : `needs ${page.offlineCopy.needsNetwork.join(', ')}`}; lost ${page.offlineCopy.lost.join(', ') || 'nothing'}`,
          ),
    ],
    [
      'downloads',
      list(
        page.downloads.map(
          (file) =>
            `${file.name ?? '(no name)'} ${file.mimeType ?? ''} ${file.status ?? ''}: ${file.wouldSave ? 'saves' : 'would not save'} (${file.why}) ${file.url}`,
        ),
      ),
    ],
    ['refused', list([...page.refusedCalls, ...page.refusedNavigations.map((url) => `navigation ${url}`)])],
    ['failed calls', list(page.failedCalls)],
    ['handed to other apps', list(page.handedOut)],
    ['windows', list(page.windows)],
    ['permissions asked', list(page.permissions)],
    ['console errors', list(page.consoleErrors)],
    [
      'timings',
      escape(
        [
          `load ${timings.loadMs === undefined ? '-' : `${timings.loadMs} ms`}`,
          `reachability ${timings.reachabilityMs?.map((ms) => `${ms} ms`).join(', ') ?? '-'}`,
          `cover ${timings.coverMs === undefined ? '-' : `${timings.coverMs} ms`}`,
        ].join(', '),
      ),
    ],
    [
      'links',
      `${page.linksFound} found${page.linksLeftOut > 0 ? `, ${page.linksLeftOut} not followed` : ''}`,
    ],
  ]);
  // The placeholder shares the phone class with the picture, so it takes the same width and the
  // facts beside it stay in line. The picture's path is used as it stands for both the image and
  // the link around it, so it has to be relative to the folder of the report.
  const picture =
    page.picture === undefined
      ? '<div class="phone missing">no picture</div>'
      : `<a href="${escape(page.picture)}"><img class="phone" src="${escape(page.picture)}" alt="The phone screen on ${escape(page.url)}"></a>`;
  // The id counts from 1 and must match the links reportHtml writes in the summary: index 0 is
  // "page-1" in both. A page with an empty title is headed by its path. The address asked for is
  // added only when the visit ended on another one.
  return `<section class="page" id="page-${index + 1}">
<h2>${index + 1}. ${escape(page.title || pathOf(page.url))} <small>${escape(page.url)}${page.asked === page.url ? '' : ` (asked for ${escape(pathOf(page.asked))})`}</small></h2>
<div class="columns">${picture}<div class="facts">${findingList(page.findings)}${facts}</div></div>
</section>`;
}

/**
 * Goes into the style element unescaped, so it must stay a fixed text. The classes problem,
 * warning and note are the levels of a Finding, and a new level needs a rule here to get a colour.
 */
const style = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 0; background: #f4f5f7; color: #1c2330; }
header { background: #0b1220; color: #f5f4ed; padding: 24px 32px; }
header h1 { margin: 0 0 6px; font-size: 24px; }
header p { margin: 2px 0; opacity: .85; }
main { padding: 16px 32px 48px; max-width: 1200px; }
section { background: #fff; border-radius: 12px; padding: 16px 20px; margin: 16px 0; box-shadow: 0 1px 3px #0002; }
h2 { margin: 0 0 12px; font-size: 19px; } h2 small { font-weight: normal; color: #667; font-size: 13px; }
.columns { display: flex; gap: 20px; align-items: flex-start; }
.phone { width: 200px; border-radius: 18px; border: 6px solid #1c2330; flex: none; }
.missing { height: 420px; display: grid; place-items: center; color: #889; }
.facts { flex: 1; min-width: 0; }
table { border-collapse: collapse; width: 100%; font-size: 13.5px; }
th { text-align: left; vertical-align: top; width: 150px; color: #556; font-weight: 600; padding: 3px 8px 3px 0; }
td { padding: 3px 0; word-break: break-word; }
.findings { list-style: none; padding: 0; margin: 0 0 12px; }
.findings li { padding: 6px 10px; border-radius: 8px; margin: 4px 0; }
.findings b { text-transform: uppercase; font-size: 11px; margin-right: 6px; }
.problem { background: #fde8e8; } .warning { background: #fff4d6; } .note { background: #eef1f6; }
.ok { color: #17683a; } .muted { color: #99a; }
.swatch { display: inline-block; width: 14px; height: 14px; border-radius: 3px; border: 1px solid #0003; vertical-align: -2px; margin-right: 4px; }
`;

/** The report as one HTML page; the phone pictures stay beside it, under pages/. */
export function reportHtml(report: ContractReport): string {
  const session = report.session;
  // An undefined session was not looked at, which is not the same as a cookie that was looked for
  // and not found. The second keeps the full table, with "none" after the cookie's name and a dash
  // for the flags.
  const sessionRows =
    session === undefined
      ? '<p class="muted">Not checked.</p>'
      : rows([
          ['cookie', escape(session.found ? session.name : `${session.name}: none`)],
          ['path', escape(session.path ?? '-')],
          ['Domain attribute', escape(session.domainAttribute ?? 'none (host-only)')],
          [
            'flags',
            escape(
              session.found
                ? [
                    session.secure ? 'Secure' : 'not Secure',
                    session.httpOnly ? 'HttpOnly' : 'not HttpOnly',
                    `SameSite=${session.sameSite}`,
                  ].join(', ')
                : '-',
            ),
          ],
          ['lifetime', escape(session.lifetime ?? '-')],
          ['lock and fingerprint see it', session.seenByApp ? 'yes' : '<b>no</b>'],
        ]);
  // The doctype has to be the very first text, or browsers fall back to quirks mode. The entries
  // not checked go through list, which escapes them itself, so a further escape would turn its
  // line breaks into visible text. The paths not visited are the other way round: shortList joins
  // them plain and escape follows. For the sections, map hands pageSection the index as its second
  // argument, and the ids rest on it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Page contract report: ${escape(report.origin)}</title>
<style>${style}</style></head>
<body>
<header><h1>Page contract report</h1>
<p>${escape(report.origin)} · ${escape(report.startedAt)} · ${(report.durationMs / 1000).toFixed(1)} s</p>
<p>Bound: ${escape(describeBound(report.bound))}</p>
${report.devtools === undefined ? '' : `<p>DevTools: <code>${escape(report.devtools)}</code></p>`}
</header>
<main>
<section><h2>Summary</h2>${findingList(report.findings)}
${report.notVisited.length === 0 ? '' : `<p>Not visited, for the bound: ${escape(shortList(report.notVisited.map(pathOf), 8))}</p>`}
${report.notChecked.length === 0 ? '' : `<p>Not checked: ${list(report.notChecked)}</p>`}
<p>Pages: ${report.pages.map((page, index) => `<a href="#page-${index + 1}">${escape(pathOf(page.asked))}</a>`).join(' · ')}</p></section>
<section><h2>Session</h2>${sessionRows}</section>
${report.pages.map(pageSection).join('\n')}
</main></body></html>
`;
}
