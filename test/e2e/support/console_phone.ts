// One simulated phone at a time, driven through its console as a person would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { runConsole } from '../../../simulator/console/console_runner.js';
import { Simulator, type SimulatorOptions } from '../../../simulator/simulator_app.js';

async function* lines(...commands: string[]) {
  yield* commands;
}

let folder: string;
let simulator: Simulator | undefined;

/** A folder for the file's phone, and the phone a test started closed after it. */
export function usePhone(): void {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-phone-'));
  });

  afterEach(async () => {
    await simulator?.close();
    simulator = undefined;
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });
}

/** A path in the file's folder, for pictures and other files a test writes. */
export const fileInFolder = (name: string) => join(folder, name);

export async function start(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  simulator = await Simulator.start({
    deviceFolder: join(folder, 'phone'),
    fresh: true,
    live: false,
    ...options,
  });
  return simulator;
}

export async function console(phone: Simulator, ...commands: string[]) {
  const printed: string[] = [];
  const result = await runConsole(lines(...commands), phone, (text) => printed.push(text));
  return { printed, failed: result.failed };
}

export const pageInsets = (phone: Simulator) =>
  phone.page.evaluate(() => ({
    height: innerHeight,
    bottom: document.documentElement.style.getPropertyValue('--app-inset-bottom'),
  }));
