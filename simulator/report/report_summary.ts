/*
 * Flattens a finished contract report into one list of findings: a line on an early stop if there
 * was one, a line of totals, the pages' problems without repeats, then the session's own findings.
 */
import { note, problem, warning, type Finding } from './findings.js';
import type { ContractReport } from './report_model.js';

/** The run's own findings: why it stopped, the counts, each problem once with its page, the session's. */
export function reportSummary(report: ContractReport): Finding[] {
  const findings: Finding[] = [];
  if (report.stoppedEarly !== undefined) {
    const said = `The report stopped early: ${report.stoppedEarly}.`;
    const levels = { pages: note, time: warning, 'no answer': problem } as const;
    // A stop with no recorded cause is taken as 'no answer', and so ranks as a problem.
    findings.push(levels[report.stoppedBy ?? 'no answer'](said));
  }
  const count = (level: string) =>
    report.pages.reduce(
      (sum, page) => sum + page.findings.filter((finding) => finding.level === level).length,
      0,
    );
  const counted = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
  // The totals count repeats and leave out the session's findings; 12340 ms reads as 12.3 s.
  findings.push(
    note(
      `${counted(report.pages.length, 'page')} visited in ${Math.round(report.durationMs / 100) / 10} s: ${counted(count('problem'), 'problem')}, ${counted(count('warning'), 'warning')}.`,
    ),
  );
  // Each problem once, with the first page that has it.
  const problems = new Map<string, Finding>();
  for (const page of report.pages) {
    for (const finding of page.findings) {
      // Keyed by the bare text: one problem on /a and then /b is listed once, under /a.
      if (finding.level !== 'problem' || problems.has(finding.text)) continue;
      problems.set(finding.text, problem(`${new URL(page.url).pathname}: ${finding.text}`));
    }
  }
  return [...findings, ...problems.values(), ...(report.session?.findings ?? [])];
}
