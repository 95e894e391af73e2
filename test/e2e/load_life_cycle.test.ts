/*
 * Takes the server or the network away at different moments and checks what the user sees and how
 * the app recovers. At the first start there is no page to fall back on, so either the offline
 * sign-in copy or an error screen shows; later the app keeps the page or its last still under a
 * banner. Tests set the fault, wait for the app to notice it, check view and layers together, then
 * lift the fault and watch the recovery. Where recovery or a time-out hangs on a timer, the
 * phone's own clock is skipped ahead instead of waiting in real time.
 */
import { describe, expect, it } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../sample_web_app/server.js';
import {
  startPhone,
  appUrl,
  startOnPage,
  tap,
  decisionOn,
  stayedCount,
  retryPeriodMs,
  loadingTimeoutMs,
  serverDownBanner,
  signedInPhone,
  usePhones,
} from './support/phones.js';

usePhones();

describe('the first start with a server that does not answer', () => {
  it('signed out, shows the built-in copy of the sign-in page, which says it is offline', async () => {
    const sample = await startSampleWebApp();
    // Set before the phone starts, so that even its first request goes unanswered.
    sample.dropRequests(true);
    const phone = await startPhone(sample);

    await expect.poll(() => phone.view()?.offlineCopyShown, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => phone.simulator.page.title()).toBe('Offline | Vantora');
    expect(phone.simulator.page.url()).toBe(`${sample.origin}/sign-in`);
    // The copy's own load shows the loading screen until the copy has loaded.
    await expect.poll(() => phone.view()?.loadingShown).toBe(false);
    // The copy takes the place of the error screen: only one of the two may show, and no reload is
    // pending.
    expect(phone.view()).toMatchObject({
      unreachableShown: false,
      waitingToReload: false,
      offlineCopyShown: true,
    });
    await phone.simulator.page.evaluate(() => document.querySelector('button')?.click());
    // Polled because the page fills in its alert only after the click has been handled.
    await expect
      .poll(() => phone.simulator.page.evaluate(() => document.querySelector('[role="alert"]')?.textContent))
      .toBe(
        "You're offline. Connect to the internet to continue. This page reloads by itself once you're back online.",
      );
  });

  // Each fault is a function with a flag, so the same one sets the fault before the start and
  // lifts it before the retry. The last value says whether the clock must end the load.
  it.each<[string, (sample: SampleWebApp, faulty: boolean) => void, boolean]>([
    ['drops every request', (sample, faulty) => sample.dropRequests(faulty), false],
    // Only the loading time-out ends a load the server never answers: the phone's clock brings it.
    ['takes every page request and never answers', (sample, faulty) => sample.holdPages(faulty), true],
  ])(
    'signed in, a server that %s: "Vantora can\'t be reached"; "Try again" loads the root once it answers',
    async (_fault, setFault, timesOut) => {
      const sample = await startSampleWebApp();
      // The phone starts below on the folder from this earlier sign-in, which is what sets this
      // case apart from the signed-out one.
      const phoneFolder = await signedInPhone(sample);
      setFault(sample, true);
      // Signing in has already made requests to this server. Counting from here keeps an earlier
      // request for `/` from being taken for the new start's.
      const asked = sample.requests.length;
      const phone = await startPhone(sample, phoneFolder);
      if (timesOut) {
        // The clock may be skipped only once the root request has reached the server; before that,
        // there may be no load under way for the time-out to end.
        await expect
          .poll(() => sample.requests.slice(asked).some((request) => new URL(request.url).pathname === '/'), {
            timeout: 15_000,
          })
          .toBe(true);
        phone.simulator.device.clock.skipAhead(loadingTimeoutMs);
      }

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

      setFault(sample, false);
      const mark = phone.log.mark;
      phone.simulator.shell?.perform({ action: 'retryLoad' });
      // Read straight after the action with nothing awaited between, so the change from error
      // screen to loading screen has to happen within the call itself.
      expect(phone.view()).toMatchObject({ unreachableShown: false, loadingShown: true });
      await phone.log.waitFor(
        'the root loaded',
        (event) => event.kind === 'page-loaded' && event.url === `${sample.origin}/`,
        mark,
      );
      expect(phone.view()).toMatchObject({ unreachableShown: false, loadingShown: false, webAppSeen: true });
    },
  );
});

describe('the server goes away after the web app has been seen', () => {
  it('a reload shows the last still with the banner; the page returns by itself once the server is back', async () => {
    // A page without an offline copy: the root would show the sign-in copy to a signed-out user.
    const phone = await startOnPage('/parent/fees');
    // A still must exist before the server goes down, since none can be taken of a page that fails
    // to load.
    await expect.poll(() => phone.view()?.lastStill, { timeout: 5000 }).toBeDefined();
    const stillBefore = phone.view()?.lastStill;

    await phone.simulator.setServerUp(false);
    // The mark comes before the reload, which is not awaited: its failure is read from the log.
    const failed = phone.log.mark;
    void phone.simulator.shell?.controller?.reload();
    await phone.log.waitFor('the failed reload', (event) => event.kind === 'load-error', failed);
    await expect.poll(() => phone.view()?.waitingToReload).toBe(true);
    expect(phone.view()).toMatchObject({ serverUnreachable: true, unreachableShown: false });
    // `toBe` compares identity, so a new still taken during the failed reload would fail here even
    // if it looked the same.
    expect(phone.view()?.lastStill).toBe(stillBefore);
    const layers = await phone.simulator.layers();
    expect(layers).toContain('last still');
    expect(layers).toContain(serverDownBanner);

    const back = phone.log.mark;
    // The server must be back before the clock is skipped, or the retry round would find it still
    // down and wait for another period.
    await phone.simulator.setServerUp(true);
    // The phone's clock brings the retry loop's next round at once; nothing else reloads the page.
    const backAt = Date.now();
    phone.simulator.device.clock.skipAhead(retryPeriodMs);
    await phone.log.waitFor('the page back', (event) => event.kind === 'page-loaded', back);
    // Measured in real time: less than half a period shows that the skipped clock brought the
    // reload, not the period running out by itself.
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
    // The page is told once that it stayed, so it can end whatever it began for the tap.
    await expect.poll(() => stayedCount(phone)).toBe(1);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/today'));
    // No reload is pending here, unlike after a failed reload: the page was never taken down, so
    // only the banner has to go.
    expect(phone.view()).toMatchObject({ serverUnreachable: true, waitingToReload: false });
    expect(await phone.simulator.layers()).toContain(serverDownBanner);

    await phone.simulator.setServerUp(true);
    // The next re-check comes at once on the phone's clock, well before it would by itself.
    phone.simulator.device.clock.skipAhead(retryPeriodMs);
    // The limit of half a period keeps an ordinary re-check, made without the skipped clock, from
    // passing the test.
    await expect
      .poll(() => phone.view()?.serverUnreachable, { timeout: retryPeriodMs / 2, interval: 50 })
      .toBe(false);
  });

  it('a reachability check that hangs refuses the navigation after about 2 s', async () => {
    const phone = await startOnPage('/today');
    // The app's reachability check asks for the favicon; holding that answer makes the check hang
    // while the server itself is up.
    phone.simulator.sample?.holdFavicon(true);
    const mark = phone.log.mark;
    const tappedAt = Date.now();
    await tap(phone, 'a[href="/noticeboard"]');

    const decision = await decisionOn(phone, appUrl(phone, '/noticeboard'), mark);
    const waitedMs = Date.now() - tappedAt;
    // Released before the expectations, so a failing one does not leave the request held.
    phone.simulator.sample?.holdFavicon(false);
    expect(decision).toMatchObject({ decision: 'cancel' });
    // The bounds allow 100 ms below the two seconds for timer differences, and twice that time
    // above for a slow machine.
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
    // The app has to know that it is offline before the tap; otherwise the link could be decided
    // as if there were a network.
    await expect.poll(() => phone.view()?.offline).toBe(true);
    const mark = phone.log.mark;
    await tap(phone, 'a[href="/reports"]');

    expect(await decisionOn(phone, appUrl(phone, '/reports'), mark)).toMatchObject({ decision: 'cancel' });
    await expect.poll(() => stayedCount(phone)).toBe(1);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/today'));
    // Cancelling is not enough: no load may have begun since the mark.
    expect(phone.log.events.slice(mark).some((event) => event.kind === 'load-start')).toBe(false);
    expect(await phone.simulator.layers()).toContain('connection banner "No internet connection"');
    // The page's own toast is visible, which shows that the page acted on the message and did not
    // merely receive it.
    expect(await phone.simulator.page.evaluate('document.getElementById("stayed-toast").hidden')).toBe(false);
  });
});
