import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import type { BrowserContext, Cookie } from 'playwright-core';

/**
 * Android's cookie store keeps cookies without an expiry across app restarts until the app removes
 * them; Chromium drops them when the browser closes. This keeps them in a file of the profile, private
 * to its owner as the app's own data is on a phone, and puts them back at the next launch.
 */
export class SessionCookies {
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: BrowserContext,
    private readonly file: string,
  ) {}

  /** Puts back the cookies kept at the last write; a missing or damaged file keeps nothing. */
  async restore(): Promise<void> {
    const text = await readFile(this.file, 'utf8').catch(() => undefined);
    if (text === undefined) return;
    let cookies: unknown;
    try {
      cookies = JSON.parse(text);
    } catch {
      return;
    }
    if (Array.isArray(cookies) && cookies.length > 0) await this.context.addCookies(cookies as Cookie[]);
  }

  /** Writes the cookies without an expiry as they are now; writes queue so the last one wins. */
  keep(): Promise<void> {
    this.writing = this.writing.then(() => this.write()).catch(() => undefined);
    return this.writing;
  }

  private async write(): Promise<void> {
    const cookies = (await this.context.cookies()).filter((cookie) => cookie.expires === -1);
    const staging = `${this.file}.partial`;
    await writeFile(staging, JSON.stringify(cookies), { mode: 0o600 });
    await chmod(staging, 0o600);
    await rename(staging, this.file);
  }
}
