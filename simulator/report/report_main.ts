/*
 * Runs the report from the command line: it reads the options, starts the app on a temporary phone
 * folder, runs the given commands, has the report written and turns the result into an exit code.
 * The code is 0 without a problem, 1 with a problem or after a failure, and 2 for a mistake in the
 * options. An app that cannot start still leaves a short report in the same output folder.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runConsole } from '../console/console_runner.js';
import { Simulator } from '../simulator_app.js';
import { UsageError } from '../start_options.js';
import { devToolsLink } from './devtools_link.js';
import { problem } from './findings.js';
import { describeBound } from './report_bound.js';
import { reportHtml } from './report_html.js';
import type { ContractReport } from './report_model.js';
import { parseReportOptions, reportUsage, type ReportOptions } from './report_options.js';
import { reportLine, writeReport } from './report_run.js';

/**
 * A file that cannot be read becomes a UsageError, so the run ends with the usage text and code 2.
 * An option that was not given stays undefined.
 */
async function readOption(option: string, file: string | undefined): Promise<string | undefined> {
  if (file === undefined) return undefined;
  try {
    return await readFile(file, 'utf8');
  } catch {
    throw new UsageError(`${option} ${file}: no such file can be read.`);
  }
}

/**
 * Accepts both kinds of line end. A text that ends in a line break yields an empty last line.
 */
async function* linesOf(text: string): AsyncIterable<string> {
  yield* text.split(/\r?\n/);
}

// A run that could not even start still leaves a report that says why, for CI to show.
async function writeUnstarted(options: ReportOptions, reason: string, startedAt: number): Promise<void> {
  const report: ContractReport = {
    origin: options.origin,
    startedAt: new Date(startedAt).toISOString(),
    durationMs: Date.now() - startedAt,
    bound: options.bound,
    pages: [],
    notVisited: options.pages.length === 0 ? ['/'] : options.pages,
    stoppedEarly: reason,
    stoppedBy: 'no answer',
    notChecked: ['every page and the session: the app could not start on this origin'],
    findings: [problem(`The report could not run: ${reason}`)],
  };
  // With recursive set, a folder that already exists is no error.
  await mkdir(options.out, { recursive: true });
  await writeFile(join(options.out, 'report.html'), reportHtml(report));
  await writeFile(join(options.out, 'report.json'), `${JSON.stringify(report, null, 2)}\n`);
}

async function run(): Promise<number> {
  const options = parseReportOptions(process.argv.slice(2));
  if (options.help) {
    console.log(reportUsage);
    return 0;
  }
  // Both files are read before the phone folder is made, so a wrong path ends the run with nothing
  // to clear away.
  const commands = await readOption('--commands', options.commands);
  const certificate = await readOption('--cert', options.cert);
  const startedAt = Date.now();
  console.log(
    `Checking ${options.origin} against the page contract; bound: ${describeBound(options.bound)}.`,
  );
  const phoneFolder = await mkdtemp(join(tmpdir(), 'vantora-report-'));
  // Declared outside the try so that finally can close it; it is still undefined there when the
  // start failed.
  let simulator: Simulator | undefined;
  try {
    // The inner try sets a failed start apart from later failures: only the start writes the short
    // report. The return in its catch still passes through the outer finally, which removes the
    // folder.
    try {
      simulator = await Simulator.start({
        origin: options.origin,
        deviceFolder: phoneFolder,
        fresh: true,
        live: false,
        certificate,
        devtools: true,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await writeUnstarted(options, reason, startedAt);
      console.log(`The app could not start: ${reason}\nWrote ${join(options.out, 'report.html')}.`);
      return 1;
    }
    // The link is an extra, so a failure to get it becomes undefined and the report goes on.
    const devtools = await devToolsLink(simulator.profileFolder, simulator.session).catch(() => undefined);
    if (devtools !== undefined)
      console.log(`DevTools for the web view's page (open it in Chrome): ${devtools}`);
    // The commands run in the same app before the report, so the report begins from the state they
    // leave.
    if (commands !== undefined) {
      await simulator.waitForWebApp(options.bound.pageMs);
      const result = await runConsole(linesOf(commands), simulator, (text) => console.log(text));
      if (result.failed > 0) console.log(`${result.failed} of the commands failed; the report goes on.`);
    }
    const written = await writeReport(simulator, {
      pages: options.pages,
      bound: options.bound,
      startedAt,
      folder: options.out,
      devtools,
      print: (line) => console.log(line),
    });
    console.log(reportLine(written));
    // CI fails the run on a problem: the summary holds every page's problems and an early stop that left pages unchecked.
    return written.report.findings.some((finding) => finding.level === 'problem') ? 1 : 0;
  } finally {
    // Closing comes before the removal because the app was given this folder to work in. A failure
    // to close is swallowed, so the folder is still removed and the exit code stands.
    await simulator?.close().catch(() => undefined);
    await rm(phoneFolder, { recursive: true, force: true });
  }
}

// The exit comes only once run has settled, after its finally, because process.exit would cut off
// a cleanup still under way.
run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${reportUsage}`);
      process.exit(2);
    }
    console.error(`The report stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
