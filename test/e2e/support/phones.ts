// Phones of the simulator for the load life-cycle tests: each test starts its own, on the simulator's
// sample web app or on a server of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { SampleWebApp } from '../../../sample_web_app/server.js';
import { Simulator } from '../../../simulator/simulator_app.js';
import { EventLog } from './event_log.js';

let folder: string;
let running: { simulator: Simulator; ownSample?: SampleWebApp }[] = [];

/** A folder for the file's phones, and every phone a test started closed after it. */
export function usePhones(): void {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-load-'));
  });

  afterEach(async () => {
    for (const { simulator, ownSample } of running) {
      await simulator.close();
      await ownSample?.close();
    }
    running = [];
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });
}

/** A new phone showing the web app: the simulator's own sample, or the given server. */
export async function startPhone(ownSample?: SampleWebApp, phoneFolder?: string) {
  const simulator = await Simulator.start({
    deviceFolder: phoneFolder ?? join(folder, `phone_${Date.now()}_${running.length}`),
    fresh: phoneFolder === undefined,
    live: false,
    origin: ownSample?.origin,
  });
  running.push({ simulator, ownSample });
  return { simulator, log: new EventLog(simulator.events), view: () => simulator.shell?.view };
}

export type Phone = Awaited<ReturnType<typeof startPhone>>;

export const appUrl = (phone: Phone, path: string) => new URL(path, phone.simulator.origin).href;
export const otherSite = (phone: Phone) => `${phone.simulator.sample?.otherOrigin ?? ''}/`;

export async function visit(phone: Phone, path: string): Promise<void> {
  const mark = phone.log.mark;
  const url = appUrl(phone, path);
  await phone.simulator.page.evaluate((target) => location.assign(target), url);
  await phone.log.waitFor(
    `the page ${url}`,
    (event) => event.kind === 'page-loaded' && event.url === url,
    mark,
  );
}

export async function startOnPage(path: string): Promise<Phone> {
  const phone = await startPhone();
  expect(await phone.simulator.waitForWebApp()).toBe(true);
  if (path !== '/') await visit(phone, path);
  return phone;
}

/** A tap on an element of the page, as the page's own click, so nothing waits for what follows. */
export async function tap(phone: Phone, selector: string): Promise<void> {
  await phone.simulator.page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!(element instanceof HTMLElement)) throw new Error(`no ${target} on the page`);
    element.click();
  }, selector);
}

/** A link that the page itself makes and taps, as a page script might. */
export async function tapMadeLink(phone: Phone, href: string): Promise<void> {
  await phone.simulator.page.evaluate((target) => {
    const link = document.createElement('a');
    link.href = target;
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
}

export const decisionOn = (phone: Phone, url: string, mark: number) =>
  phone.log.waitFor(
    `the decision on ${url}`,
    (event) => event.kind === 'navigation' && event.isMainFrame && event.url === url,
    mark,
  );

export const stayedCount = (phone: Phone) => phone.simulator.page.evaluate('window.stayedCount');

export const retryPeriodMs = 6000;
export const loadingTimeoutMs = 12_000;
export const serverDownBanner = 'connection banner "Can\'t reach Vantora right now"';

/** A phone on which someone signed in during an earlier run of the app. */
export async function signedInPhone(sample: SampleWebApp): Promise<string> {
  const phoneFolder = join(folder, `signed_in_${Date.now()}`);
  const earlier = await Simulator.start({
    deviceFolder: phoneFolder,
    fresh: true,
    live: false,
    origin: sample.origin,
  });
  expect(await earlier.waitForWebApp()).toBe(true);
  await earlier.page.evaluate(() => {
    document.cookie = 'vantora_session=from-an-earlier-run; path=/; max-age=86400; secure';
  });
  await earlier.close();
  return phoneFolder;
}
