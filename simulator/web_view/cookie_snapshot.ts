import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Cookie } from 'playwright-core';

// Where Chromium keeps a profile's cookie database, by version.
const databases = ['Default/Network/Cookies', 'Default/Cookies'];

async function modifiedAt(path: string): Promise<number | undefined> {
  return (await stat(path).catch(() => undefined))?.mtimeMs;
}

/**
 * The cookie store's flush. Chromium has no flush command: it commits its cookie database on its own
 * within about 30 seconds and on a graceful close, so a killed browser loses what changed since. A flush
 * writes every cookie to a file of the profile; at the next launch the newer of that file and Chromium's
 * own database wins, so neither an older flush nor a stale database undoes a later change.
 */
export class CookieSnapshot {
  private readonly file: string;

  constructor(private readonly profile: string) {
    this.file = join(profile, 'vantora_flushed_cookies.json');
  }

  async write(context: BrowserContext): Promise<void> {
    const temporary = `${this.file}.part`;
    await writeFile(temporary, JSON.stringify(await context.cookies()));
    await rename(temporary, this.file);
  }

  async restore(context: BrowserContext): Promise<void> {
    const flushedAt = await modifiedAt(this.file);
    if (flushedAt === undefined) return;
    const committed = await Promise.all(databases.map((path) => modifiedAt(join(this.profile, path))));
    if (committed.some((at) => at !== undefined && at > flushedAt)) return;
    const cookies = JSON.parse(await readFile(this.file, 'utf8')) as Cookie[];
    await context.clearCookies();
    await context.addCookies(cookies);
  }
}
