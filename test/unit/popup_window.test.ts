/*
 * Tests the pop-up a payment page opens: which addresses it keeps, which host it names, how it
 * hands pages back and how its web view comes and goes. Most tests go through the main web view's
 * createWindow callback, take the resulting PopupWindowState from the shell's view, and then fire
 * that pop-up's own callbacks with a separate fake page. What leaves the pop-up is read from the
 * main controller's loads, the HTTP requests or the opened links. Origin answers and hand-backs
 * settle asynchronously, so the fake clock is advanced by 0 before such results are read.
 */
import { describe, expect, it } from 'vitest';
import { showMessage } from '../../src/files/message_bar.js';
import { handleSystemBack, overlayClosingScript } from '../../src/navigation/system_back.js';
import { PopupWindowState } from '../../src/web_shell/popup_window.js';
import { webViewKey, type WebShellState } from '../../src/web_shell/web_shell_state.js';
import { testConfig, testOrigin } from '../support/fake_platform.js';
import { FakeController, type FakeWebView } from '../support/fake_web_view.js';
import { appPage, driveShell, fromAppPage } from '../support/shell_driver.js';

/**
 * Opens a pop-up the way the platform does, by calling the main web view's createWindow callback
 * with window id 7, and reads the result from the shell's view. It throws when nothing was opened,
 * so a test fails here with a clear message and not later on an undefined pop-up.
 */
async function popupFor(url: string | undefined) {
  const driver = await driveShell();
  await driver.callbacks.createWindow?.(driver.controller, { url, windowId: 7, ...fromAppPage });
  const popup = driver.shell.view.popup;
  if (popup === undefined) throw new Error('No pop-up was opened.');
  // The pop-up's page gets its own controller. Loads on the main controller can then be told apart
  // from what is done to the pop-up's page, such as stopping it.
  const page = new FakeController(undefined);
  const { callbacks } = popup.creation;
  return { ...driver, popup, page, popupCallbacks: callbacks };
}

describe('staysInside', () => {
  // One state serves all the rows below, which works because each row only asks a question and
  // fires no callback that could close the pop-up.
  const popup = new PopupWindowState({
    request: { url: 'https://checkout.pay.test/c/1', windowId: 1, ...fromAppPage },
    userAgent: 'UA',
    appOrigin: testOrigin,
    paymentDomains: testConfig.paymentDomains,
    openLink: async () => undefined,
    onClose: () => undefined,
    onChange: () => undefined,
  });
  // A page stays when it is blank or when it is https on a payment domain or a subdomain of one.
  // The match needs a dot boundary at the end of the host: "evilpay.test" ends in "pay.test" and
  // "pay.test.evil.test" starts with it, and both are refused. A payment address inside a query, a
  // blob address or a text without a scheme does not count either, and the app's own origin goes
  // back to the main web view.
  it.each([
    { url: '', yes: true },
    { url: 'about:blank', yes: true },
    { url: 'about:srcdoc', yes: true },
    { url: 'https://pay.test/', yes: true },
    { url: 'https://checkout.pay.test/c/1', yes: true },
    { url: 'https://a.b.paycdn.test/x.js', yes: true },
    { url: 'https://PAY.TEST/x', yes: true },
    { url: 'http://pay.test/', yes: false },
    { url: 'https://evilpay.test/', yes: false },
    { url: 'https://pay.test.evil.test/', yes: false },
    { url: 'https://evil.test/?next=https://pay.test/', yes: false },
    { url: testOrigin, yes: false },
    { url: appPage('/payments/done'), yes: false },
    { url: 'blob:https://pay.test/1', yes: false },
    { url: 'javascript:void(0)', yes: false },
    { url: 'pay.test', yes: false },
  ])('$url: $yes', ({ url, yes }) => {
    expect(popup.staysInside(url)).toBe(yes);
  });
});

describe('the pop-up window', () => {
  it('is created for the request’s window with its own settings and no bridge, scripts or downloads', async () => {
    const { popup } = await popupFor('https://checkout.pay.test/c/1');
    const { creation } = popup;
    expect(creation.windowId).toBe(7);
    // The request carried an address, yet the creation names none; the window id is what ties the
    // new web view to the request.
    expect(creation.initialUrl).toBeUndefined();
    expect(creation.userScripts).toEqual([]);
    expect(creation.refreshControl).toBeUndefined();
    // The whole key list is compared, sorted so that declaration order does not matter. A callback
    // added to or taken from the pop-up fails here until this list is changed with it.
    expect(Object.keys(creation.callbacks).sort()).toEqual([
      'closeWindow',
      'loadStart',
      'loadStop',
      'shouldOverrideNavigation',
      'titleChanged',
      'visitedHistoryUpdated',
    ]);
    // The two empty origin lists are what keeps the bridge out of the pop-up. Settings not listed
    // here are not compared, so a new one needs its own line to be covered.
    expect(creation.settings).toMatchObject({
      userAgent: 'FakeWebView/1.0 VantoraMobile/1.4.2',
      handlerAllowedOriginRules: [],
      bridgeObjectAllowedOrigins: [],
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      downloadStartEnabled: false,
      thirdPartyCookiesEnabled: true,
      transparentBackground: false,
      horizontalScrollBarEnabled: true,
      verticalScrollBarEnabled: true,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      safeBrowsingEnabled: true,
      allowFileAccess: false,
    });
  });

  // An address with a host names itself. The three rows without one fall back to the host of the
  // page that opened the window, which is the app's.
  it.each([
    { url: 'https://checkout.pay.test/c/1', host: 'checkout.pay.test' },
    { url: 'about:blank', host: 'app.vantora.test' },
    { url: '', host: 'app.vantora.test' },
    { url: undefined, host: 'app.vantora.test' },
  ])('shows the host $host first for $url', async ({ url, host }) => {
    const { popup } = await popupFor(url);
    expect(popup.hostShown).toBe(host);
  });

  it('names the opener’s host for an empty window a frame of another site opened', async () => {
    const driver = await driveShell();
    // The list starts with the frame that asked and ends with the app's origin. The first entry
    // must win, or an empty window from an embedded site would carry the app's name.
    const opener = ['https://ads.example', testOrigin];
    await driver.callbacks.createWindow?.(driver.controller, {
      url: '',
      windowId: 7,
      userGesture: true,
      opener,
    });
    expect(driver.shell.view.popup?.hostShown).toBe('ads.example');
  });

  // A page with no address of its own, written by whoever can reach it: its origin names it.
  it.each([
    { what: 'a load', change: 'loadStop' as const },
    { what: 'a title written with document.open', change: 'titleChanged' as const },
  ])('asks a blank page for its origin after $what', async ({ change }) => {
    // The pop-up starts out blank and so shows the opener's host; the answer "ads.example" differs
    // from it, which proves that the page was asked.
    const { fake, popup, page, popupCallbacks } = await popupFor('about:blank');
    page.respond = (script) => (script === 'self.origin' ? 'https://ads.example' : undefined);
    // For titleChanged the second argument is a title, not an address. The pop-up therefore has to
    // know by itself that its page is blank.
    popupCallbacks[change]?.(page, 'about:blank');
    // The origin comes back through a promise, so the pending work must run before the host is
    // read.
    await fake.clock.advance(0);
    expect(popup.hostShown).toBe('ads.example');
  });

  it('keeps its host while a blank page cannot be asked, and names none for an opaque origin', async () => {
    const { fake, popup, page, popupCallbacks } = await popupFor('https://checkout.pay.test/c/1');
    // Evaluation fails here, which must leave the host from before in place and must not reject
    // out of the callback.
    page.respond = () => {
      throw new Error('No page context yet.');
    };
    popupCallbacks.loadStart?.(page, 'about:blank');
    await fake.clock.advance(0);
    expect(popup.hostShown).toBe('checkout.pay.test');
    // A sandboxed page reports its opaque origin as the text "null". That is an answer, unlike the
    // failure above, so the old host is dropped and an empty one is shown.
    page.respond = () => 'null';
    popupCallbacks.titleChanged?.(page, 'Sandboxed');
    await fake.clock.advance(0);
    expect(popup.hostShown).toBe('');
  });

  it('keeps the newest host when an older origin answer comes late', async () => {
    const { fake, popup, page, popupCallbacks } = await popupFor('about:blank');
    // Holds the resolver of the pending origin question, so that the test decides when the answer
    // arrives.
    let answer: (origin: string) => void = () => undefined;
    page.respond = () => new Promise<string>((resolve) => (answer = resolve));
    popupCallbacks.loadStart?.(page, 'about:blank');
    popupCallbacks.loadStart?.(page, 'https://checkout.pay.test/c/1');
    // The first load's answer arrives after the second load has named its host. Applying it would
    // label the payment page with the address of a page that is already gone.
    answer('https://ads.example');
    await fake.clock.advance(0);
    expect(popup.hostShown).toBe('checkout.pay.test');
  });

  it('follows the host of the provider’s pages and redraws for it', async () => {
    const { popup, page, popupCallbacks, host } = await popupFor('about:blank');
    // Builds are counted from here, since opening the pop-up has already drawn the screen.
    const builds = host.builds;
    popupCallbacks.loadStart?.(page, 'https://checkout.pay.test/c/1');
    expect(popup.hostShown).toBe('checkout.pay.test');
    expect(host.builds).toBe(builds + 1);
    popupCallbacks.visitedHistoryUpdated?.(page, 'https://secure.pay.test/3ds', false);
    expect(popup.hostShown).toBe('secure.pay.test');
    // The blank step in between is overtaken at once by a page on the same host. The name
    // therefore stays "secure.pay.test" and the count stays at two: one build for "checkout", one
    // for "secure", none for the return.
    popupCallbacks.loadStart?.(page, 'about:blank');
    popupCallbacks.visitedHistoryUpdated?.(page, 'https://secure.pay.test/3ds/2', false);
    expect(popup.hostShown).toBe('secure.pay.test');
    expect(host.builds).toBe(builds + 2);
    expect(page.stops).toBe(0);
  });

  // Each row leaves the pop-up by a different route, and the two other routes must stay empty: a
  // page goes to the main web view, a file under the API path is fetched over HTTP, and a foreign
  // page goes to the link launcher.
  it.each([
    {
      what: 'an app page loads in the main web view',
      url: appPage('/payments/done'),
      loaded: [appPage('/payments/done')],
      fetched: [],
      opened: [],
    },
    {
      what: 'an API file downloads',
      url: appPage('/api/receipts/9.pdf'),
      loaded: [],
      fetched: [appPage('/api/receipts/9.pdf')],
      opened: [],
    },
    {
      what: 'a foreign page goes out',
      url: 'https://bank.example/auth',
      loaded: [],
      fetched: [],
      opened: ['https://bank.example/auth'],
    },
  ])('hands back at load start: $what', async ({ url, loaded, fetched, opened }) => {
    const { fake, shell, controller, popup, page, popupCallbacks } = await popupFor(
      'https://checkout.pay.test/c/1',
    );
    popupCallbacks.loadStart?.(page, url);
    await fake.clock.advance(0);
    // At load start the page is already loading inside the pop-up, so it has to be stopped as well
    // as handed on.
    expect(page.stops).toBe(1);
    expect(popup.isClosed).toBe(true);
    expect(shell.view.popup).toBeUndefined();
    expect(controller.loads).toEqual(loaded);
    expect(fake.http.requests.map((request) => request.url)).toEqual(fetched);
    expect(fake.urlLauncher.opened).toEqual(opened);
  });

  it('hands back a history change that leaves', async () => {
    const { fake, controller, popup, page, popupCallbacks } = await popupFor('https://checkout.pay.test/c/1');
    // A history change can move the address without a load start, so this callback has to test the
    // address too.
    popupCallbacks.visitedHistoryUpdated?.(page, appPage('/payments/done'), false);
    await fake.clock.advance(0);
    expect(popup.isClosed).toBe(true);
    expect(controller.loads).toEqual([appPage('/payments/done')]);
  });

  it('cancels a main-frame navigation that leaves and hands it back once', async () => {
    const { fake, shell, controller, page, popupCallbacks } = await popupFor('https://checkout.pay.test/c/1');
    const leaving = { url: appPage('/payments/done'), isMainFrame: true };
    expect(await popupCallbacks.shouldOverrideNavigation?.(page, leaving)).toBe('cancel');
    expect(shell.view.popup).toBeUndefined();
    // The web view lives on until the host drops it; what it reports now is not handed back again.
    expect(await popupCallbacks.shouldOverrideNavigation?.(page, leaving)).toBe('cancel');
    popupCallbacks.loadStart?.(page, appPage('/payments/done'));
    await fake.clock.advance(0);
    // Three reports of the same address, two navigation requests and one load start, must give a
    // single load in the main web view.
    expect(controller.loads).toEqual([appPage('/payments/done')]);
  });

  // Only the main frame decides whether the pop-up ends: the bank address in the first row would
  // be handed out if the main frame went there. A missing URL gives nothing to hand back, so it is
  // let through.
  it.each([
    { what: 'a sub-frame leaving', request: { url: 'https://bank.example/3ds', isMainFrame: false } },
    { what: 'a provider page', request: { url: 'https://pay.test/next', isMainFrame: true } },
    { what: 'about:blank', request: { url: 'about:blank', isMainFrame: true } },
    { what: 'no URL', request: { url: undefined, isMainFrame: true } },
  ])('allows $what and stays open', async ({ request }) => {
    const { shell, popup, page, popupCallbacks, controller, fake } = await popupFor(
      'https://checkout.pay.test/c/1',
    );
    expect(await popupCallbacks.shouldOverrideNavigation?.(page, request)).toBe('allow');
    expect(shell.view.popup).toBe(popup);
    expect(controller.loads).toEqual([]);
    expect(fake.urlLauncher.opened).toEqual([]);
  });

  it('closes when the page closes its window, and when the back arrow asks', async () => {
    const first = await popupFor('about:blank');
    first.popupCallbacks.closeWindow?.(first.page);
    expect(first.shell.view.popup).toBeUndefined();

    const second = await popupFor('about:blank');
    second.popup.close();
    // A second close must be harmless, because the page and the back arrow can both ask for it.
    second.popup.close();
    expect(second.shell.view.popup).toBeUndefined();
  });

  it('gives way to a newer pop-up, whose state the older one no longer touches', async () => {
    const { shell, callbacks, controller, popup: older } = await popupFor('about:blank');
    await callbacks.createWindow?.(controller, {
      url: 'https://checkout.pay.test/c/2',
      windowId: 8,
      ...fromAppPage,
    });
    const newer = shell.view.popup;
    expect(older.isClosed).toBe(true);
    expect(newer?.creation.windowId).toBe(8);
    // Callbacks of the replaced web view can still arrive. Neither a late load nor a late close of
    // the older pop-up may change or clear the newer one, which sits in the same field of the
    // view.
    older.creation.callbacks.loadStart?.(new FakeController(undefined), 'https://secure.pay.test/3ds');
    older.close();
    expect(shell.view.popup).toBe(newer);
  });
});

describe('the pop-up window page on screen', () => {
  // The fake platform lists the main web view along with the pop-ups, so the main one is filtered
  // out by its key.
  const popupViews = (views: readonly FakeWebView[]) => views.filter((view) => view.key !== webViewKey);

  it('creates the pop-up’s web view once, for its window, however often the screen is built', async () => {
    const { fake, popup, page, popupCallbacks } = await popupFor('about:blank');
    // Two host changes redraw the screen. The redraws must reuse the one web view, since a second
    // one for window 7 would lose the page that is open in it.
    popupCallbacks.loadStart?.(page, 'https://checkout.pay.test/c/1');
    popupCallbacks.visitedHistoryUpdated?.(page, 'https://secure.pay.test/3ds', false);
    const created = popupViews(fake.webViews.views);
    expect(created.map((view) => view.key)).toEqual(['vantora-popup-7']);
    expect(created[0]?.creation).toBe(popup.creation);
    expect(created[0]?.disposed).toBe(false);
  });

  it('puts the page above every other layer, following the host the pop-up shows', async () => {
    const { host, shell, page, popupCallbacks, fake } = await popupFor('https://checkout.pay.test/c/1');
    // Turns on the other things that add layers first, so that being last in the list means
    // something.
    shell.update({ offline: true, outsideHost: 'elsewhere.example' });
    showMessage(shell, 'Saved in Downloads › Vantora.');
    await fake.clock.advance(0);
    // The last layer is the topmost one.
    expect(host.screen.layers.at(-1)).toEqual({
      kind: 'popupPage',
      webViewKey: 'vantora-popup-7',
      host: 'checkout.pay.test',
      padlock: true,
      backAction: 'closePopup',
    });
    popupCallbacks.loadStart?.(page, 'https://secure.pay.test/3ds');
    expect(host.screen.layers.at(-1)).toMatchObject({ kind: 'popupPage', host: 'secure.pay.test' });
    expect(host.screen.layers.filter((layer) => layer.kind === 'popupPage')).toHaveLength(1);
  });

  it.each([
    { how: 'the back arrow', close: (shell: WebShellState) => shell.perform({ action: 'closePopup' }) },
    {
      how: 'the page closing its window',
      close: (_shell: WebShellState, popup: PopupWindowState) =>
        popup.creation.callbacks.closeWindow?.(new FakeController(undefined)),
    },
    { how: 'disposal of the screen', close: (shell: WebShellState) => shell.dispose() },
  ])('disposes the pop-up’s web view on $how, and takes the page off the screen', async ({ close }) => {
    const { fake, shell, host, popup } = await popupFor('https://checkout.pay.test/c/1');
    close(shell, popup);
    const [view] = popupViews(fake.webViews.views);
    expect(view?.disposed).toBe(true);
    expect(shell.popupWebView).toBeUndefined();
    // After disposal the shell is no longer mounted and its screen is not rebuilt, so the layers
    // are checked just for the two other rows.
    if (shell.mounted) expect(host.screen.layers.some((layer) => layer.kind === 'popupPage')).toBe(false);
    expect(fake.webViews.main.disposed).toBe(false);
  });

  it('swaps the older pop-up’s web view for the newer one’s', async () => {
    const { fake, callbacks, controller } = await popupFor('about:blank');
    await callbacks.createWindow?.(controller, {
      url: 'https://checkout.pay.test/c/2',
      windowId: 8,
      ...fromAppPage,
    });
    const views = popupViews(fake.webViews.views);
    // Disposed views stay in the fake's list, so the flags show that window 7 was released and
    // window 8 was not.
    expect(views.map((view) => [view.key, view.disposed])).toEqual([
      ['vantora-popup-7', true],
      ['vantora-popup-8', false],
    ]);
  });

  it('closes on system back before the page’s overlays and history are looked at', async () => {
    const { fake, shell, controller } = await popupFor('https://checkout.pay.test/c/1');
    await handleSystemBack(shell);
    expect(shell.view.popup).toBeUndefined();
    // The first back is used up by the pop-up: no overlay script runs in the page behind it and
    // the app is not left. The second back, with no pop-up open, goes on to the overlay script.
    expect(controller.evaluated).toEqual([]);
    expect(fake.systemUi.pops).toBe(0);

    await handleSystemBack(shell);
    expect(controller.evaluated).toEqual([overlayClosingScript]);
  });
});
