import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../sample_web_app/server.js';
import { Simulator } from '../../simulator/simulator_app.js';
import { EventLog } from './support/event_log.js';

let folder: string;
let running: { simulator: Simulator; ownSample?: SampleWebApp }[] = [];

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

/** A new phone showing the web app: the simulator's own sample, or the given server. */
async function startPhone(ownSample?: SampleWebApp, phoneFolder?: string) {
  const simulator = await Simulator.start({
    deviceFolder: phoneFolder ?? join(folder, `phone_${Date.now()}_${running.length}`),
    fresh: phoneFolder === undefined,
    live: false,
    origin: ownSample?.origin,
  });
  running.push({ simulator, ownSample });
  return { simulator, log: new EventLog(simulator.events), view: () => simulator.shell?.view };
}

type Phone = Awaited<ReturnType<typeof startPhone>>;

const appUrl = (phone: Phone, path: string) => new URL(path, phone.simulator.origin).href;
const otherSite = (phone: Phone) => `${phone.simulator.sample?.otherOrigin ?? ''}/`;

async function visit(phone: Phone, path: string): Promise<void> {
  const mark = phone.log.mark;
  const url = appUrl(phone, path);
  await phone.simulator.page.evaluate((target) => location.assign(target), url);
  await phone.log.waitFor(
    `the page ${url}`,
    (event) => event.kind === 'page-loaded' && event.url === url,
    mark,
  );
}

async function startOnPage(path: string): Promise<Phone> {
  const phone = await startPhone();
  expect(await phone.simulator.waitForWebApp()).toBe(true);
  if (path !== '/') await visit(phone, path);
  return phone;
}

/** A tap on an element of the page, as the page's own click, so nothing waits for what follows. */
async function tap(phone: Phone, selector: string): Promise<void> {
  await phone.simulator.page.evaluate((target) => {
    const element = document.querySelector(target);
    if (!(element instanceof HTMLElement)) throw new Error(`no ${target} on the page`);
    element.click();
  }, selector);
}

/** A link that the page itself makes and taps, as a page script might. */
async function tapMadeLink(phone: Phone, href: string): Promise<void> {
  await phone.simulator.page.evaluate((target) => {
    const link = document.createElement('a');
    link.href = target;
    document.body.append(link);
    link.click();
    link.remove();
  }, href);
}

const decisionOn = (phone: Phone, url: string, mark: number) =>
  phone.log.waitFor(
    `the decision on ${url}`,
    (event) => event.kind === 'navigation' && event.isMainFrame && event.url === url,
    mark,
  );

const stayedCount = (phone: Phone) => phone.simulator.page.evaluate('window.stayedCount');

const retryPeriodMs = 6000;
const serverDownBanner = 'connection banner "Can\'t reach Vantora right now"';

/** A phone on which someone signed in during an earlier run of the app. */
async function signedInPhone(sample: SampleWebApp): Promise<string> {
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

describe('the first start with a server that does not answer', () => {
  it('signed out, shows the built-in copy of the sign-in page, which says it is offline', async () => {
    const sample = await startSampleWebApp();
    sample.dropRequests(true);
    const phone = await startPhone(sample);

    await expect.poll(() => phone.view()?.offlineCopyShown, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => phone.simulator.page.title()).toBe('Offline | Vantora');
    expect(phone.simulator.page.url()).toBe(`${sample.origin}/sign-in`);
    // The copy's own load shows the loading screen until the copy has loaded.
    await expect.poll(() => phone.view()?.loadingShown).toBe(false);
    expect(phone.view()).toMatchObject({
      unreachableShown: false,
      waitingToReload: false,
      offlineCopyShown: true,
    });
    await phone.simulator.page.evaluate(() => document.querySelector('button')?.click());
    await expect
      .poll(() => phone.simulator.page.evaluate(() => document.querySelector('[role="alert"]')?.textContent))
      .toBe(
        "You're offline. Connect to the internet to continue. This page reloads by itself once you're back online.",
      );
  });

  it('signed in, shows "Vantora can\'t be reached"; "Try again" loads the root once the server answers', async () => {
    const sample = await startSampleWebApp();
    const phoneFolder = await signedInPhone(sample);
    sample.dropRequests(true);
    const phone = await startPhone(sample, phoneFolder);

    await expect.poll(() => phone.view()?.unreachableShown, { timeout: 15_000 }).toBe(true);
    expect(phone.view()).toMatchObject({ webAppSeen: false, waitingToReload: false, loadingShown: false });
    // The top layer is what the user sees.
    expect(
      (await phone.simulator.layers())
        .split('\n')
        .at(-1)
        ?.replace(/^\d+\. /, ''),
    ).toBe(
      'error screen "Vantora can\'t be reached" "Check this phone\'s internet connection, then try again. Nothing you saved is lost." [Try again]',
    );

    sample.dropRequests(false);
    const mark = phone.log.mark;
    phone.simulator.shell?.perform({ action: 'retryLoad' });
    expect(phone.view()).toMatchObject({ unreachableShown: false, loadingShown: true });
    await phone.log.waitFor(
      'the root loaded',
      (event) => event.kind === 'page-loaded' && event.url === `${sample.origin}/`,
      mark,
    );
    expect(phone.view()).toMatchObject({ unreachableShown: false, loadingShown: false, webAppSeen: true });
  });
});

describe('the server goes away after the web app has been seen', () => {
  it('a reload shows the last still with the banner; the page returns by itself once the server is back', async () => {
    // A page without an offline copy: the root would show the sign-in copy to a signed-out user.
    const phone = await startOnPage('/parent/fees');
    await expect.poll(() => phone.view()?.lastStill, { timeout: 5000 }).toBeDefined();
    const stillBefore = phone.view()?.lastStill;

    await phone.simulator.setServerUp(false);
    const failed = phone.log.mark;
    void phone.simulator.shell?.controller?.reload();
    await phone.log.waitFor('the failed reload', (event) => event.kind === 'load-error', failed);
    await expect.poll(() => phone.view()?.waitingToReload).toBe(true);
    expect(phone.view()).toMatchObject({ serverUnreachable: true, unreachableShown: false });
    expect(phone.view()?.lastStill).toBe(stillBefore);
    const layers = await phone.simulator.layers();
    expect(layers).toContain('last still');
    expect(layers).toContain(serverDownBanner);

    const back = phone.log.mark;
    await phone.simulator.setServerUp(true);
    // The phone's clock brings the retry loop's next round at once; nothing else reloads the page.
    const backAt = Date.now();
    phone.simulator.device.clock.skipAhead(retryPeriodMs);
    await phone.log.waitFor('the page back', (event) => event.kind === 'page-loaded', back);
    expect(Date.now() - backAt).toBeLessThan(retryPeriodMs / 2);
    expect(phone.view()).toMatchObject({ waitingToReload: false, serverUnreachable: false });
    expect(await phone.simulator.layers()).not.toContain('connection banner');
  });

  it('an in-app link is refused with the banner; the banner goes once the server answers again', async () => {
    const phone = await startOnPage('/today');
    await phone.simulator.setServerUp(false);
    const mark = phone.log.mark;
    await tap(phone, 'a[href="/noticeboard"]');

    expect(await decisionOn(phone, appUrl(phone, '/noticeboard'), mark)).toMatchObject({
      decision: 'cancel',
    });
    await expect.poll(() => stayedCount(phone)).toBe(1);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/today'));
    expect(phone.view()).toMatchObject({ serverUnreachable: true, waitingToReload: false });
    expect(await phone.simulator.layers()).toContain(serverDownBanner);

    await phone.simulator.setServerUp(true);
    // The next re-check comes at once on the phone's clock, well before it would by itself.
    phone.simulator.device.clock.skipAhead(retryPeriodMs);
    await expect
      .poll(() => phone.view()?.serverUnreachable, { timeout: retryPeriodMs / 2, interval: 50 })
      .toBe(false);
  });

  it('a reachability check that hangs refuses the navigation after about 2 s', async () => {
    const phone = await startOnPage('/today');
    phone.simulator.sample?.holdFavicon(true);
    const mark = phone.log.mark;
    const tappedAt = Date.now();
    await tap(phone, 'a[href="/noticeboard"]');

    const decision = await decisionOn(phone, appUrl(phone, '/noticeboard'), mark);
    const waitedMs = Date.now() - tappedAt;
    phone.simulator.sample?.holdFavicon(false);
    expect(decision).toMatchObject({ decision: 'cancel' });
    expect(waitedMs).toBeGreaterThanOrEqual(1900);
    expect(waitedMs).toBeLessThan(4000);
    await expect.poll(() => stayedCount(phone)).toBe(1);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/today'));
    expect(await phone.simulator.layers()).toContain(serverDownBanner);
  });
});

describe('offline', () => {
  it('an in-app link does nothing, the page hears that it stayed, and the banner says there is no network', async () => {
    const phone = await startOnPage('/today');
    await phone.simulator.setOffline(true);
    await expect.poll(() => phone.view()?.offline).toBe(true);
    const mark = phone.log.mark;
    await tap(phone, 'a[href="/reports"]');

    expect(await decisionOn(phone, appUrl(phone, '/reports'), mark)).toMatchObject({ decision: 'cancel' });
    await expect.poll(() => stayedCount(phone)).toBe(1);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/today'));
    expect(phone.log.events.slice(mark).some((event) => event.kind === 'load-start')).toBe(false);
    expect(await phone.simulator.layers()).toContain('connection banner "No internet connection"');
    expect(await phone.simulator.page.evaluate('document.getElementById("stayed-toast").hidden')).toBe(false);
  });
});

describe('links that leave the web app', () => {
  it.each([
    ['another site', '#schoolpay', (phone: Phone) => otherSite(phone)],
    ['an email address', '#email-office', () => 'mailto:office@hillcrest.example?subject=Absence'],
    ['a phone number', '#call-office', () => 'tel:+441632960123'],
  ])('%s goes to another app and the web view stays on its page', async (_, selector, expected) => {
    const phone = await startOnPage('/contact');
    const url = expected(phone);
    const mark = phone.log.mark;
    await tap(phone, selector);

    expect(await decisionOn(phone, url, mark)).toMatchObject({ decision: 'cancel' });
    expect(phone.simulator.device.urlLauncher.opened).toEqual([url]);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/contact'));
    expect(phone.view()).toMatchObject({ outsideHost: undefined, loadingShown: false });
  });

  it('a link with a scheme no other app is given opens nothing', async () => {
    const phone = await startOnPage('/contact');
    const mark = phone.log.mark;
    await tap(phone, '#term-calendar');

    const calendar = 'webcal://hillcrest.example/term.ics';
    expect(await decisionOn(phone, calendar, mark)).toMatchObject({ decision: 'cancel' });
    expect(phone.simulator.device.urlLauncher.opened).toEqual([]);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/contact'));
  });

  it('links with hostile schemes break nothing and open nothing', async () => {
    const phone = await startOnPage('/contact');
    const hostile = [
      'javascript:void(0)',
      'data:text/html,<h1>not the web app</h1>',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'content://com.android.contacts/contacts',
    ];
    for (const href of hostile) await tapMadeLink(phone, href);
    // Tapped last: once this one has gone out, the ones before it have been decided.
    const mark = phone.log.mark;
    await tap(phone, '#call-office');
    await decisionOn(phone, 'tel:+441632960123', mark);

    expect(phone.simulator.device.urlLauncher.opened).toEqual(['tel:+441632960123']);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/contact'));
    expect(await phone.simulator.page.evaluate('"vantoraMobile" in window')).toBe(true);
    expect(phone.view()).toMatchObject({
      outsideHost: undefined,
      unreachableShown: false,
      loadingShown: false,
    });
    await visit(phone, '/');
  });
});

describe('a main-frame redirect to another site', () => {
  it.each([
    ['a server redirect', '#pay-lunch', '/contact'],
    ['a script that replaces the location at load start', '#pay-top-up', '/pay/top-up'],
  ])('from an app page (%s) keeps the web app and hands the site to another app', async (_, link, stays) => {
    const phone = await startOnPage('/contact');
    const mark = phone.log.mark;
    await tap(phone, link);

    expect(await decisionOn(phone, otherSite(phone), mark)).toMatchObject({ decision: 'cancel' });
    expect(phone.simulator.device.urlLauncher.opened).toEqual([otherSite(phone)]);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, stays));
    expect(phone.view()?.outsideHost).toBeUndefined();
  });

  it('with nothing to go back to shows "Vantora didn\'t open" with the host; "Try again" loads the root', async () => {
    const sample = await startSampleWebApp();
    sample.redirectRootTo(`${sample.otherOrigin}/`);
    const phone = await startPhone(sample);
    const otherHost = new URL(sample.otherOrigin).hostname;

    await expect.poll(() => phone.view()?.outsideHost, { timeout: 15_000 }).toBe(otherHost);
    expect(phone.view()?.loadingShown).toBe(false);
    expect(await phone.simulator.layers()).toContain(
      `error screen "Vantora didn't open" "The page sent the app to ${otherHost}, which opens outside it. Try again, or check the address this copy of the app was built for." [Try again]`,
    );
    expect(phone.simulator.device.urlLauncher.opened).toEqual([]);

    sample.redirectRootTo(undefined);
    const mark = phone.log.mark;
    phone.simulator.shell?.perform({ action: 'retryLoad' });
    await phone.log.waitFor(
      'the root',
      (event) => event.kind === 'page-loaded' && event.url === `${sample.origin}/`,
      mark,
    );
    expect(phone.view()?.outsideHost).toBeUndefined();
  });
});
