/*
 * Simulates a browser that is killed and started again on the same profile folder, and checks
 * which cookies come back when the flush and the browser's own commit disagree. The Browser fake
 * keeps its live jar in memory and writes the database file only in commit, so a test decides what
 * a kill loses. A launch reads the flush, builds a Browser from the committed cookies and restores
 * the flush into it. The cases differ in the order of flush, commit and later changes, and compare
 * the sorted name=value pairs at the end.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Cookie } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookieSnapshot, type CookieJar } from '../../simulator/web_view/cookie_snapshot.js';

type NewCookie = Parameters<BrowserContext['addCookies']>[0][number];

/**
 * The value is no part of a cookie's identity, so adding a cookie with a new value replaces the
 * stored one.
 */
const same = (a: NewCookie, b: NewCookie) => a.name === b.name && a.domain === b.domain && a.path === b.path;

/**
 * A browser's cookies as Chromium keeps them: a live jar, and a database holding what it last committed,
 * never session cookies. A killed browser comes back with what the database holds.
 */
class Browser {
  private jar: Cookie[];
  /**
   * Starts empty even when cookies were loaded. A relaunch hands on this list, so loaded cookies
   * survive a second kill only if commit ran in between.
   */
  private committed: Cookie[] = [];

  constructor(
    private readonly profile: string,
    loaded: Cookie[],
  ) {
    this.jar = loaded.map((cookie) => ({ ...cookie }));
  }

  readonly context: CookieJar = {
    cookies: async () => this.jar.map((cookie) => ({ ...cookie })),
    addCookies: async (cookies) => {
      for (const cookie of cookies) {
        // The stored cookie goes before the expiry check, so adding an expired cookie deletes it;
        // remove depends on this order.
        this.jar = this.jar.filter((stored) => !same(stored, cookie));
        const expires = cookie.expires ?? -1;
        // Expiry is in seconds and the clock in milliseconds: an expiry of 1 becomes 1000 and is
        // long past, while -1 marks a session cookie and skips the check.
        if (expires !== -1 && expires * 1000 < Date.now()) continue;
        this.jar.push({
          name: cookie.name,
          value: cookie.value,
          domain: cookie.domain ?? 'localhost',
          path: cookie.path ?? '/',
          expires,
          httpOnly: cookie.httpOnly ?? false,
          secure: cookie.secure ?? false,
          sameSite: cookie.sameSite ?? 'Lax',
        });
      }
    },
    clearCookies: async () => {
      this.jar = [];
    },
  };

  /**
   * Splits each entry at the semicolon, then at the equals sign: 'plain=1;session' gives plain
   * with value 1 and expiry -1, 'kept=2' one that lasts an hour.
   */
  async set(...cookies: string[]): Promise<void> {
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    await this.context.addCookies(
      cookies.map((entry) => {
        const [pair = '', lifetime] = entry.split(';');
        const [name = '', value = ''] = pair.split('=');
        return {
          name,
          value,
          domain: 'localhost',
          path: '/',
          expires: lifetime === 'session' ? -1 : inAnHour,
        };
      }),
    );
  }

  async remove(name: string): Promise<void> {
    await this.context.addCookies([{ name, value: '', domain: 'localhost', path: '/', expires: 1 }]);
  }

  /**
   * Sorted, because a replaced cookie moves to the end of the jar and would otherwise change the
   * order.
   */
  async names(): Promise<string[]> {
    return this.jar
      .filter((cookie) => cookie.domain === 'localhost')
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .sort();
  }

  /**
   * The relaunch takes the list in memory; the file matters here for being written, which also
   * moves its modification time.
   */
  async commit(): Promise<void> {
    this.committed = this.jar.filter((cookie) => cookie.expires !== -1).map((cookie) => ({ ...cookie }));
    await writeFile(databaseOf(this.profile), JSON.stringify(this.committed));
  }

  /** Killed; the launch after it, as the platform does it: the flush is read, then the profile opened. */
  async relaunch(): Promise<{ browser: Browser; snapshot: CookieSnapshot }> {
    return launch(this.profile, this.committed);
  }
}

const databaseOf = (profile: string) => join(profile, 'Default', 'Cookies');

/**
 * An undefined flush leaves the browser with just the committed cookies.
 */
async function launch(profile: string, committed: Cookie[]) {
  const snapshot = new CookieSnapshot(profile);
  const flushed = await snapshot.read();
  const browser = new Browser(profile, committed);
  if (flushed !== undefined) await CookieSnapshot.restore(browser.context, flushed);
  return { browser, snapshot };
}

describe('the cookie flush across a killed browser', () => {
  let profile: string;

  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'vantora-snapshot-'));
    // Writing the database file does not create its folder, so it must exist first.
    await mkdir(join(profile, 'Default'));
  });

  afterEach(() => rm(profile, { recursive: true, force: true }));

  it('keeps the last flush when the database was written after it without its cookies', async () => {
    const { browser, snapshot } = await launch(profile, []);
    await browser.set('kept=2', 'plain=1;session');
    await snapshot.write(browser.context);
    // The commit a killed browser starts, cut short and rolled back: a later time, the older content.
    const flushedAt = (await stat(join(profile, 'vantora_flushed_cookies.json'))).mtime;
    const later = new Date(flushedAt.getTime() + 1000);
    await writeFile(databaseOf(profile), '');
    // Set after the write, which would itself reset the time; the full second makes the database
    // clearly newer than the flush.
    await utimes(databaseOf(profile), later, later);

    const next = await browser.relaunch();
    expect(await next.browser.names()).toEqual(['kept=2', 'plain=1']);
  });

  it('keeps a change the browser committed after the flush, and gives back the session cookies', async () => {
    const { browser, snapshot } = await launch(profile, []);
    await browser.set('kept=2', 'changed=old', 'plain=1;session');
    await snapshot.write(browser.context);
    await browser.remove('kept');
    await browser.set('changed=new', 'added=3');
    await browser.commit();

    const next = await browser.relaunch();
    // The removal of kept and the new value come from the commit. The session cookie can come only
    // from the flush, as commit leaves it out.
    expect(await next.browser.names()).toEqual(['added=3', 'changed=new', 'plain=1']);
  });

  it('takes a flush the browser never committed over an older commit, also after the jar was cleared', async () => {
    const { browser, snapshot } = await launch(profile, []);
    await browser.set('kept=2');
    await snapshot.write(browser.context);
    await browser.commit();
    await browser.context.clearCookies();
    await browser.set('fresh=4');
    await snapshot.write(browser.context);

    const next = await browser.relaunch();
    // The commit still holds kept=2, so restoring must also drop cookies that the flush lacks.
    expect(await next.browser.names()).toEqual(['fresh=4']);
  });

  it('marks a restored flush, so that a change committed after it holds', async () => {
    const first = await launch(profile, []);
    await first.browser.set('kept=2', 'plain=1;session');
    await first.snapshot.write(first.browser.context);
    const second = await first.browser.relaunch();
    expect(await second.browser.names()).toEqual(['kept=2', 'plain=1']);
    await second.browser.remove('kept');
    await second.browser.commit();

    const third = await second.browser.relaunch();
    // The only flush written still had kept=2, yet the later commit without it must win.
    expect(await third.browser.names()).toEqual(['plain=1']);
  });

  it('takes a flush written before flushes were marked as the newest', async () => {
    const cookie = {
      domain: 'localhost',
      path: '/',
      httpOnly: false,
      secure: false,
      sameSite: 'Lax',
    } as const;
    // 2e9 seconds falls in 2033, so the fake's expiry check lets the cookie in.
    const kept = { ...cookie, name: 'kept', value: 'flushed', expires: 2e9 };
    const legacy = [kept, { ...cookie, name: 'plain', value: '1', expires: -1 }];
    await writeFile(join(profile, 'vantora_flushed_cookies.json'), JSON.stringify(legacy));
    const committed = [{ ...kept, value: 'committed' }];

    const { browser } = await launch(profile, committed);
    expect(await browser.names()).toEqual(['kept=flushed', 'plain=1']);
  });
});
