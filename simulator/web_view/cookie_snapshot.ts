import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Cookie } from 'playwright-core';

// The number of the last flush, kept in the jar itself on a host no request ever goes to, so no page
// sees it. Chromium commits its changes in order, so a database holding a flush's mark holds every change
// made before that flush too.
const markHost = 'flush.vantora.invalid';
const markName = 'flushed';
// Chromium keeps no cookie longer than 400 days; every flush renews the mark.
const markLifeSeconds = 400 * 24 * 60 * 60;

const isMark = (cookie: Cookie) => cookie.domain === markHost && cookie.name === markName;

function markOf(cookies: Cookie[]): number {
  const value = Number(cookies.find(isMark)?.value);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function mark(number: number): Cookie {
  return {
    name: markName,
    value: String(number),
    domain: markHost,
    path: '/',
    expires: Math.floor(Date.now() / 1000) + markLifeSeconds,
    httpOnly: true,
    secure: true,
    sameSite: 'Strict',
  };
}

/** What a flush needs of a browser context. */
export type CookieJar = Pick<BrowserContext, 'cookies' | 'addCookies' | 'clearCookies'>;

const sameCookie = (a: Cookie, b: Cookie) => a.name === b.name && a.domain === b.domain && a.path === b.path;

/**
 * The cookie store's flush. Chromium has no flush command: it commits its cookie database on its own
 * within about 30 seconds and on a graceful close, so a killed browser loses what changed since, and it
 * never keeps session cookies. A flush reads every cookie, marks the jar with the flush's number and
 * writes both to a file of the profile. At the next launch the database Chromium loaded tells which is
 * newer: without the flush's mark it never committed the flush, which then is the cookie jar; with it, it
 * holds the flush and what changed after, and the flush gives back only the session cookies it lacks. The
 * database's time of change cannot tell this: a killed browser still starts a commit, which may be cut
 * short and rolled back at the next open.
 */
export class CookieSnapshot {
  private readonly file: string;
  private writing: Promise<void> = Promise.resolve();
  /** The last flush's number, so that a jar cleared since never makes a new flush look older. */
  private lastMark = 0;

  constructor(profile: string) {
    this.file = join(profile, 'vantora_flushed_cookies.json');
  }

  /** Writes queue, so the last flush is the one kept; the file is its owner's alone, as app data is. */
  write(context: CookieJar): Promise<void> {
    const next = this.writing.then(async () => {
      const cookies = await context.cookies();
      const number = Math.max(markOf(cookies), this.lastMark) + 1;
      const marked = mark(number);
      // Marked after the read: a database holding this mark holds every change the read saw. Only a change
      // made between the two, and committed right then, can still be undone by this flush.
      await context.addCookies([marked]);
      this.lastMark = number;
      const temporary = `${this.file}.part`;
      await writeFile(temporary, JSON.stringify([...cookies.filter((cookie) => !isMark(cookie)), marked]), {
        mode: 0o600,
      });
      await chmod(temporary, 0o600);
      await rename(temporary, this.file);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }

  /** The last flush, read before the browser opens the profile. */
  async read(): Promise<Cookie[] | undefined> {
    const text = await readFile(this.file, 'utf8').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    });
    if (text === undefined) return undefined;
    const cookies = JSON.parse(text) as Cookie[];
    this.lastMark = Math.max(this.lastMark, markOf(cookies));
    return cookies;
  }

  /** Brings a flush back into the jar the browser loaded from its database. */
  static async restore(context: CookieJar, flushed: Cookie[]): Promise<void> {
    const stored = await context.cookies();
    const flushedMark = markOf(flushed);
    // A flush from before flushes were marked counts as the newest: its browser was killed after it, or
    // closed right after writing it.
    if (flushedMark === 0 || markOf(stored) < flushedMark) {
      await context.clearCookies();
      await context.addCookies(flushed);
      return;
    }
    const missing = flushed.filter(
      (cookie) => cookie.expires === -1 && !stored.some((kept) => sameCookie(kept, cookie)),
    );
    if (missing.length > 0) await context.addCookies(missing);
  }
}
