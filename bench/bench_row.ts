// One line of the bench table. Each bench module exports `measure(): Promise<BenchRow[]>`; the table runs
// them one after another so no two measurements overlap.
export interface BenchRow {
  /** What is measured, as the table shows it. */
  readonly measure: string;
  /** The figure the shell reached, with its unit ("41.2 ms", "312 MB/s"). */
  readonly value: string;
  /** The same work done without the shell, or "" where the measure has none. */
  readonly baseline: string;
  /** value against baseline ("1.04×"), or "" where there is no baseline. */
  readonly ratio: string;
  /** The goal as the table states it ("≤ 1.10×"). */
  readonly goal: string;
  /** Whether the goal is met. */
  readonly met: boolean;
}
