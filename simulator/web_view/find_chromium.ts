import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { bundledChromium, type ChromiumBuild } from './bundled_chromium.js';

export type { ChromiumBuild } from './bundled_chromium.js';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const installChromiumHint =
  "install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium build";

/** A Chromium that can open windows: the one given, else CHROMIUM_PATH, else `chromium` on PATH. */
export function systemChromium(explicit?: string): string | undefined {
  const configured = explicit ?? process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to drive headless: a system one when there is one, else the build npm installed. */
export async function findChromium(explicit?: string): Promise<ChromiumBuild> {
  const system = systemChromium(explicit);
  if (system !== undefined) return { executablePath: system, bundled: false };
  const bundled = await bundledChromium();
  if (bundled !== undefined) return bundled;
  throw new Error(`No Chromium found: ${installChromiumHint}.`);
}

/** How Playwright starts a build: its program, and its environment on top of this process's. */
export function launchOptionsOf(build: ChromiumBuild): {
  executablePath: string;
  env: Record<string, string | undefined> | undefined;
} {
  return {
    executablePath: build.executablePath,
    env: build.env === undefined ? undefined : { ...process.env, ...build.env },
  };
}
