import type { ConsoleCommand } from './console_commands.js';
import { defaultBound } from '../report/report_bound.js';

/** The page contract report over the web app the simulator shows. */
export interface ReportControls {
  /** Visits the page on screen and the links it finds; writes the report into folder. */
  write(folder: string): Promise<string>;
}

export const reportCommands: readonly ConsoleCommand[] = [
  {
    name: 'report',
    usage: 'report [FOLDER]',
    summary: 'check the web app against the page contract; writes FOLDER/report.html and report.json',
    run: (text, phone) => phone.reports.write(text === '' ? 'report' : text),
    limitMs: () => defaultBound.totalMs + 30_000,
  },
];
