/*
 * Taps links and follows redirects that lead out of the web app, and checks that the app cancels
 * the navigation, keeps its own page and hands the address to another app only where it should.
 * Each test starts a phone, marks the log, acts, and waits for the decision on the address before
 * it reads the launcher list, the page address and the view. The last test differs: the very first
 * load is redirected, so there is no page to keep and an error screen takes its place.
 */
import { describe, expect, it } from 'vitest';
import { startSampleWebApp } from '../../sample_web_app/server.js';
import {
  startPhone,
  type Phone,
  appUrl,
  otherSite,
  visit,
  startOnPage,
  tap,
  tapMadeLink,
  decisionOn,
  usePhones,
} from './support/phones.js';

usePhones();

describe('links that leave the web app', () => {
  // The expected address is a function because the other site's address is known only once a phone
  // and its server are running.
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
    // The cancelled navigation must leave neither the error screen nor the loading screen over the
    // page.
    expect(phone.view()).toMatchObject({ outsideHost: undefined, loadingShown: false });
  });

  it('a link with a scheme no other app is given opens nothing', async () => {
    const phone = await startOnPage('/contact');
    const mark = phone.log.mark;
    await tap(phone, '#term-calendar');

    const calendar = 'webcal://hillcrest.example/term.ics';
    // The decision is the same `cancel` as for a mail or phone link; the empty launcher list below
    // is what tells the two cases apart.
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

    // Holding the phone number alone, the list also shows that none of the five addresses before
    // it went out.
    expect(phone.simulator.device.urlLauncher.opened).toEqual(['tel:+441632960123']);
    expect(phone.simulator.page.url()).toBe(appUrl(phone, '/contact'));
    // The page must still be alive with its bridge object, not merely have the right address.
    expect(await phone.simulator.page.evaluate('"vantoraMobile" in window')).toBe(true);
    expect(phone.view()).toMatchObject({
      outsideHost: undefined,
      unreachableShown: false,
      loadingShown: false,
    });
    // Loading another page shows that the web view can still navigate after the refusals.
    await visit(phone, '/');
  });
});

describe('a main-frame redirect to another site', () => {
  // The third value is the page left showing. A server redirect is cancelled before `/pay/top-up`
  // or any page of its own replaces `/contact`; a script redirect runs in a page that has already
  // loaded, so that page stays.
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
    // Set before the phone starts, so that its first load is the one redirected.
    sample.redirectRootTo(`${sample.otherOrigin}/`);
    const phone = await startPhone(sample);
    const otherHost = new URL(sample.otherOrigin).hostname;

    await expect.poll(() => phone.view()?.outsideHost, { timeout: 15_000 }).toBe(otherHost);
    expect(phone.view()?.loadingShown).toBe(false);
    expect(await phone.simulator.layers()).toContain(
      `error screen "Vantora didn't open" "The page sent the app to ${otherHost}, which opens outside it. Try again, or check the address this copy of the app was built for." [Try again]`,
    );
    // Unlike a redirect from an app page, this one is not handed to another app; the user only
    // sees the error screen.
    expect(phone.simulator.device.urlLauncher.opened).toEqual([]);

    // The redirect has to be lifted before the retry, or the root would lead to the other site
    // again.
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
