import { chmod, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Cookie } from 'playwright-core';

// Where Chromium keeps a profile's cookie database, by version.
const databases = ['Default/Network/Cookies', 'Default/Cookies'];

async function modifiedAt(path: string): Promise<number | undefined> {
  return (await stat(path).catch(() => undefined))?.mtimeMs;
}

const sameCookie = (a: Cookie, b: Cookie) => a.name === b.name && a.domain === b.domain && a.path === b.path;

/** What a profile's last flush holds, read before the browser opens the profile and touches its database. */
export interface FlushedCookies {
  cookies: Cookie[];
  /** The flush came after Chromium last wrote its own database. */
  newest: boolean;
}

/**
 * The cookie store's flush. Chromium has no flush command: it commits its cookie database on its own
 * within about 30 seconds and on a graceful close, so a killed browser loses what changed since, and it
 * never keeps session cookies. A flush writes every cookie to a file of the profile; at the next launch a
 * flush newer than Chromium's database is the cookie jar, an older one gives back only the session cookies,
 * which the database lacks, so an older flush never undoes a later change.
 */
export class CookieSnapshot {
  private readonly file: string;

  constructor(private readonly profile: string) {
    this.file = join(profile, 'vantora_flushed_cookies.json');
  }

  private writing: Promise<void> = Promise.resolve();

  /** Writes queue, so the last flush is the one kept; the file is its owner's alone, as app data is. */
  write(context: BrowserContext): Promise<void> {
    const next = this.writing.then(async () => {
      const temporary = `${this.file}.part`;
      await writeFile(temporary, JSON.stringify(await context.cookies()), { mode: 0o600 });
      await chmod(temporary, 0o600);
      await rename(temporary, this.file);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  async read(): Promise<FlushedCookies | undefined> {
    const flushedAt = await modifiedAt(this.file);
    if (flushedAt === undefined) return undefined;
    const committed = await Promise.all(databases.map((path) => modifiedAt(join(this.profile, path))));
    const cookies = JSON.parse(await readFile(this.file, 'utf8')) as Cookie[];
    return { cookies, newest: committed.every((at) => at === undefined || at <= flushedAt) };
  }

  static async restore(context: BrowserContext, flushed: FlushedCookies): Promise<void> {
    if (flushed.newest) {
      await context.clearCookies();
      await context.addCookies(flushed.cookies);
      return;
    }
    const stored = await context.cookies();
    const missing = flushed.cookies.filter(
      (cookie) => cookie.expires === -1 && !stored.some((kept) => sameCookie(kept, cookie)),
    );
    if (missing.length > 0) await context.addCookies(missing);
  }
}
