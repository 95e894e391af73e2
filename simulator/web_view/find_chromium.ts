import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the one given, else CHROMIUM_PATH, else `chromium` on PATH. Never downloads one. */
export function findChromium(explicit?: string): string {
  const configured = explicit ?? process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH.');
}
