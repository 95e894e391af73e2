import type { ContractReport, PageReport } from '../../../simulator/report/report_model.js';

/** The report's page at a path of the origin. */
export function pageAt(report: ContractReport, path: string): PageReport | undefined {
  return report.pages.find((page) => new URL(page.url).pathname === path);
}
