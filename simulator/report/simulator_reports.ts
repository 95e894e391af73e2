/*
 * Lets the console write a report: the path of the page on screen is the starting point, the run
 * goes over the simulator, and the answer is a line about what was written.
 */
import type { ReportControls } from '../console/report_commands.js';
import type { Simulator } from '../simulator_app.js';
import { devToolsLink } from './devtools_link.js';
import { defaultBound } from './report_bound.js';
import { reportLine, writeReport } from './report_run.js';

/** The console's report: from the page on screen, over the links it finds, within the usual bound. */
export class SimulatorReports implements ReportControls {
  constructor(private readonly simulator: Simulator) {}

  async write(folder: string): Promise<string> {
    const { simulator } = this;
    // The link is an extra: when it cannot be had it stays undefined and the report goes on.
    const devtools = await devToolsLink(simulator.profileFolder, simulator.session).catch(() => undefined);
    const shown = simulator.shell?.shownUrl;
    const written = await writeReport(simulator, {
      pages: shown === undefined ? [] : [new URL(shown).pathname],
      bound: defaultBound,
      folder,
      devtools,
    });
    return reportLine(written);
  }
}
