/*
 * Turns the facts gathered on one page into graded sentences. Each helper reads one part of the
 * page's report, leaves it unchanged and returns a list of its own, empty when there is nothing to
 * say. pageFindings joins these lists, drops repeated texts and sorts what is left by level. A
 * part that is undefined was not learned and gives no finding, which differs from a part that was
 * learned to be bad.
 */
import { readableContrast } from './bar_contrast.js';
import { note, problem, warning, type Finding } from './findings.js';
import type { PageReport } from './report_model.js';

/**
 * Read by hook name in pageFindings. A new hook needs an entry here and in the table below, or its
 * sentence ends in "undefined".
 */
const whatMissingHookMeans: Record<string, string> = {
  vantoraRefresh: 'pull-to-refresh reloads the whole page',
  vantoraPushToken: 'the page never learns the push token, so push notices cannot reach this phone',
  vantoraStayed: 'the page is not told when the app refuses a navigation (offline, server silent)',
  vantoraLockSignOut: 'the lock screen\'s "Sign out instead" can only delete the session cookie itself',
};

const whatFailedHookMeans: Record<string, string> = {
  vantoraRefresh: 'the app took the pull as unanswered and reloaded the page',
  vantoraPushToken: 'the push token was not registered',
  vantoraStayed: 'the user was not told that the page stayed',
  vantoraLockSignOut: 'the lock screen could not sign out through the page',
};

function hookFindings(page: PageReport): Finding[] {
  return page.hooks.flatMap((hook) => {
    // The outcome of the run is looked at before the type, so a hook gives one finding at most:
    // the first test that holds returns.
    if (hook.run === 'threw' || hook.run === 'rejected') {
      const said = hook.message ? `: "${hook.message}"` : '';
      return [
        problem(
          `${hook.name} ${hook.run === 'threw' ? 'threw' : 'rejected'}${said} when the app called it (${hook.calledBy}); ${whatFailedHookMeans[hook.name]}.`,
        ),
      ];
    }
    if (hook.run === 'not called') {
      return [warning(`${hook.name} is defined but did not run when the app called it (${hook.calledBy}).`)];
    }
    // The type "undefined" is passed over because pageFindings has its own note for a missing
    // hook. Another type, such as "object" or "string", is a problem of its own.
    if (hook.type !== 'function' && hook.type !== 'undefined') {
      return [problem(`${hook.name} is a ${hook.type}, not a function: the app skips it.`)];
    }
    return [];
  });
}

function routerFindings(page: PageReport): Finding[] {
  const router = page.router;
  if (router === undefined || router.announced.length === 0) return [];
  // This test comes before the one on the cover, so a page that announced a change, kept its
  // history and lost its cover gets the one problem and not the note below as well.
  if (!router.historyChanged) {
    return [
      problem(
        `The router announced a page change (${router.announced.join(', ')}) but the history did not change within 4000 ms: ${router.cover === 'abandoned' ? 'the cover fell back without a slide' : 'there was no page change to slide in'}. Change the history once "vantoraNavigate" resolves.`,
      ),
    ];
  }
  // The history did change here, so the page kept its side and only the slide is missing: a note
  // is enough.
  if (router.cover === 'abandoned')
    return [note(`The cover went without a slide (${router.reason ?? 'unknown'}).`)];
  return [];
}

function barFindings(page: PageReport): Finding[] {
  const findings: Finding[] = [];
  for (const shade of page.shades) {
    // The outcome is matched as plain text, and "taken" is written by shadeOutcome in
    // page_observations.ts, so the two must change together. Another outcome goes into the
    // sentence as it stands. JSON.stringify puts the reported text in quotes, which keeps an empty
    // report visible as "".
    if (shade.outcome !== 'taken' && shade.outcome !== 'same colour') {
      findings.push(
        warning(
          `The shade report ${JSON.stringify(shade.text)} was ${shade.outcome}: the bars kept their colour.`,
        ),
      );
    }
  }
  const bar = page.statusBar;
  if (bar !== undefined && !bar.readable) {
    findings.push(
      problem(
        `The status bar's ${bar.icons} icons are unreadable: ${bar.underBar} is under the bar (contrast ${bar.contrast}:1, ${readableContrast}:1 needed)${page.pageColour === undefined ? '' : ` while the page's body reports ${page.pageColour}`}. Give the body the colour of the page's top, or the top a colour like the body's.`,
      ),
    );
  }
  return findings;
}

function insetFindings(page: PageReport): Finding[] {
  const insets = page.insets;
  if (insets === undefined) return [];
  const findings: Finding[] = [];
  if (!insets.usesTop)
    findings.push(
      warning("The page's CSS never uses --app-inset-top: its top is drawn under the status bar."),
    );
  if (!insets.usesBottom) {
    findings.push(
      warning("The page's CSS never uses --app-inset-bottom: its bottom is drawn under the navigation bar."),
    );
  }
  if (insets.unreadableSheets.length > 0) {
    findings.push(
      note(`Style sheets the report could not read (another origin): ${insets.unreadableSheets.join(', ')}.`),
    );
  }
  return findings;
}

function overlayFindings(page: PageReport): Finding[] {
  return page.overlays.flatMap((overlay) => {
    // The order settles the level: an overlay the back gesture sees is fine whether open or
    // closed, an open one it does not see is a problem now, and a closed one earns only a
    // reminder.
    if (overlay.seenByBack) return [];
    if (overlay.open) {
      return [
        problem(
          `${overlay.what} is open, but the back gesture does not see it: the gesture goes back a page instead of closing it. Give it the attribute data-open (a support panel: data-shown) while it is open.`,
        ),
      ];
    }
    return [
      note(
        `${overlay.what} is closed now; while open it must carry data-open for the back gesture to close it.`,
      ),
    ];
  });
}

function otherFindings(page: PageReport): Finding[] {
  const findings: Finding[] = [];
  // Compared with false on purpose: undefined means the mark was not looked up, and that must not
  // be told as missing.
  if (page.vantoraMobile === false) {
    findings.push(
      problem('vantoraMobile is missing: the app does not count this page as a page of the web app.'),
    );
  }
  if (page.offlineCopy !== undefined) {
    const copy = page.offlineCopy;
    if (!copy.standsAlone) {
      findings.push(
        warning(
          `The offline copy still needs the network for ${copy.needsNetwork.join(', ')}: offline, these are missing.`,
        ),
      );
    }
    for (const lost of copy.lost) findings.push(note(`The offline copy lost ${lost}.`));
  }
  for (const file of page.downloads) {
    if (!file.wouldSave) findings.push(problem(`${file.url} would not be saved: ${file.why}.`));
  }
  for (const call of page.refusedCalls) findings.push(warning(`Refused: ${call}.`));
  for (const call of page.failedCalls)
    findings.push(warning(`The app's handler failed: ${call}; the page's call rejected.`));
  for (const error of page.consoleErrors) findings.push(warning(`Console: ${error}`));
  if (page.windows.length > 0)
    findings.push(
      note(
        `${page.windows.length} new window${page.windows.length === 1 ? '' : 's'} opened: ${page.windows.slice(0, 3).join('; ')}.`,
      ),
    );
  for (const what of page.permissions)
    findings.push(note(`The page asked for ${what}; the app denies every permission request.`));
  if (page.linksLeftOut > 0)
    findings.push(note(`${page.linksLeftOut} more links not followed, for the bound.`));
  for (const what of page.notChecked) findings.push(note(`Not checked: ${what}.`));
  return findings;
}

/** What a web developer should hear about one page, most serious first. */
export function pageFindings(page: PageReport): Finding[] {
  // Missing hooks are named only on a page that carries vantoraMobile. Without it the page gets
  // the one problem about the missing mark instead of a further note for each hook.
  const missing = page.hooks
    .filter((hook) => hook.type === 'undefined' && page.vantoraMobile === true)
    .map((hook) => note(`${hook.name} is not defined: ${whatMissingHookMeans[hook.name]}.`));
  // The order of this list decides the order within a level, because the sort below is stable: a
  // problem from otherFindings stays ahead of one from hookFindings, and the notes on missing
  // hooks come last among the notes.
  const all = [
    ...otherFindings(page),
    ...hookFindings(page),
    ...routerFindings(page),
    ...barFindings(page),
    ...insetFindings(page),
    ...overlayFindings(page),
    ...missing,
  ];
  // The lower number is shown first. A new level in Finding needs a number here, or the
  // subtraction gives NaN and the order is lost.
  const order = { problem: 0, warning: 1, note: 2 };
  // A page loaded twice (a reload after a failed hook) says the same things twice.
  const once = [...new Map(all.map((finding) => [finding.text, finding])).values()];
  // once is a fresh array, so sorting in place touches no other list. Its entries are keyed by
  // text alone: two findings with the same words become one, at the place of the first.
  return once.sort((a, b) => order[a.level] - order[b.level]);
}
