/*
 * Follows a request for a new window from the host check to its outcome. An answer of true from
 * createWindow comes with a pop-up; on false the address is downloaded, loaded in place, handed to
 * another app or dropped. Apart from blank and checkout windows, the outcome depends on who asked:
 * a request with fromAppPage is acted on, while one without a tap or with a foreign or unknown
 * opener is not. A pop-up remembers that too, so it cannot be used later to get an address out.
 */
import { describe, expect, it } from 'vitest';
import { isPaymentCheckoutUrl } from '../../src/files/new_window.js';
import { testConfig, testOrigin } from '../support/fake_platform.js';
import { FakeController } from '../support/fake_web_view.js';
import { appPage, driveShell, fromAppPage } from '../support/shell_driver.js';

describe('isPaymentCheckoutUrl', () => {
  const hosts = testConfig.paymentCheckoutHosts;
  // A match needs https and the exact host name, in any letter case and on any port. A parent
  // domain, a further subdomain, a listed name used as a prefix and one hidden in the query all
  // fail, as does text without a scheme.
  it.each([
    { url: 'https://checkout.pay.test/c/pay_123', yes: true },
    { url: 'https://pay.pay.test/', yes: true },
    { url: 'https://CHECKOUT.PAY.TEST/c/1', yes: true },
    { url: 'https://checkout.pay.test:8443/c/1', yes: true },
    { url: 'http://checkout.pay.test/c/1', yes: false },
    { url: 'https://pay.test/c/1', yes: false },
    { url: 'https://evil.checkout.pay.test/', yes: false },
    { url: 'https://checkout.pay.test.evil.test/', yes: false },
    { url: 'https://evil.test/?u=https://checkout.pay.test/', yes: false },
    { url: 'checkout.pay.test/c/1', yes: false },
    { url: '', yes: false },
  ])('$url: $yes', ({ url, yes }) => {
    expect(isPaymentCheckoutUrl(url, hosts)).toBe(yes);
  });
});

describe('handleNewWindow', () => {
  // A row lists only what should happen. Lists left out default to empty, so each row also proves
  // that none of the other routes was taken.
  it.each<{
    what: string;
    url: string | undefined;
    window: boolean;
    fetched?: string[];
    loaded?: string[];
    opened?: string[];
  }>([
    {
      what: 'an API file downloads',
      url: appPage('/api/reports/1.pdf'),
      window: false,
      fetched: [appPage('/api/reports/1.pdf')],
    },
    {
      what: 'another app page loads in place',
      url: appPage('/reports/1'),
      window: false,
      loaded: [appPage('/reports/1')],
    },
    {
      what: 'a path that only starts like the API loads in place',
      url: appPage('/apis'),
      window: false,
      loaded: [appPage('/apis')],
    },
    { what: 'a payment checkout opens the pop-up', url: 'https://checkout.pay.test/c/1', window: true },
    { what: 'about:blank opens the pop-up', url: 'about:blank', window: true },
    { what: 'an empty URL opens the pop-up', url: '', window: true },
    { what: 'no URL opens the pop-up', url: undefined, window: true },
    {
      what: 'a foreign https page goes out',
      url: 'https://other.test/x',
      window: false,
      opened: ['https://other.test/x'],
    },
    {
      what: 'a checkout host over http goes out',
      url: 'http://checkout.pay.test/c/1',
      window: false,
      opened: ['http://checkout.pay.test/c/1'],
    },
    {
      what: 'a payment domain that is no checkout host goes out',
      url: 'https://pay.test/help',
      window: false,
      opened: ['https://pay.test/help'],
    },
    {
      what: 'a mail link goes out',
      url: 'mailto:office@school.example',
      window: false,
      opened: ['mailto:office@school.example'],
    },
    { what: 'a messaging app’s scheme does nothing', url: 'whatsapp://send?text=hi', window: false },
    { what: 'about:srcdoc does nothing', url: 'about:srcdoc', window: false },
    { what: 'script does nothing', url: 'javascript:alert(1)', window: false },
    { what: 'a blob URL does nothing', url: 'blob:https://app.vantora.test/5f1c', window: false },
  ])('$what', async ({ url, window, fetched = [], loaded = [], opened = [] }) => {
    const { fake, shell, callbacks, controller } = await driveShell();
    // The window id is arbitrary. The spread adds the tap and the opener of a request that the app
    // page made itself.
    const answer = await callbacks.createWindow?.(controller, { url, windowId: 7, ...fromAppPage });
    // Fetching, loading and opening may finish after the answer was given, so pending steps run
    // before the fakes are read.
    await fake.clock.advance(0);
    expect(answer).toBe(window);
    expect(shell.view.popup !== undefined).toBe(window);
    expect(fake.http.requests.map((request) => request.url)).toEqual(fetched);
    expect(controller.loads).toEqual(loaded);
    expect(fake.urlLauncher.opened).toEqual(opened);
  });
});

describe('a window the app page did not open itself', () => {
  const foreign = 'https://ads.example';
  // The opener list runs from the asking frame out to the top page, and one foreign origin
  // anywhere in it is enough to refuse. The empty list has its own row because a test that every
  // entry is the app origin would be true for it.
  const openers = [
    { who: 'a frame of another site, with a tap', userGesture: true, opener: [foreign, testOrigin] },
    { who: 'a frame of the app inside one', userGesture: true, opener: [testOrigin, foreign, testOrigin] },
    { who: 'the app page without a tap', userGesture: false, opener: [testOrigin] },
    { who: 'an opener the engine cannot name', userGesture: true, opener: [] },
  ];
  // One address for each route: a download, a page loaded in place, a web page and a phone link
  // for other apps. With four openers that makes 16 cases.
  const urls = [appPage('/api/reports/1.pdf'), appPage('/sign-out'), 'https://phish.example/', 'tel:123'];

  it.each(openers.flatMap((opener) => urls.map((url) => ({ ...opener, url }))))(
    'from $who, $url: nothing fetched, loaded or handed out',
    async ({ url, userGesture, opener }) => {
      const { fake, callbacks, controller } = await driveShell();
      const answer = await callbacks.createWindow?.(controller, { url, windowId: 7, userGesture, opener });
      await fake.clock.advance(0);
      expect(answer).toBe(false);
      expect(fake.http.requests).toEqual([]);
      expect(controller.loads).toEqual([]);
      expect(fake.urlLauncher.opened).toEqual([]);
    },
  );

  it('still gets a pop-up for a blank window, whose way out leads nowhere', async () => {
    const { fake, shell, callbacks, controller } = await driveShell();
    // The empty address still earns a pop-up, even without a tap and from a foreign frame, because
    // there is nothing yet to fetch or open.
    const request = { url: '', windowId: 7, userGesture: false, opener: [foreign, testOrigin] };
    expect(await callbacks.createWindow?.(controller, request)).toBe(true);
    const popup = shell.view.popup;
    // Stands for the web view inside the pop-up, separate from the controller of the main page.
    const page = new FakeController(undefined);
    // From the app page itself the first address would be downloaded and the second opened
    // outside. Here the pop-up only closes, since the request that created it came from a foreign
    // opener.
    popup?.creation.callbacks.loadStart?.(page, appPage('/api/reports/1.pdf'));
    popup?.creation.callbacks.loadStart?.(page, 'https://phish.example/');
    await fake.clock.advance(0);
    expect(popup?.isClosed).toBe(true);
    expect(fake.http.requests).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });
});
