/*
 * Drives a mounted shell through the callbacks of its web view and checks the view state, the
 * screen layers and the fakes' counters that result. Time comes from the fake clock, so limits
 * such as 12 s, 6 s and 1200 ms are tested one step before and exactly at the edge. Much turns on
 * two flags: webAppSeen decides whether a failed load ends at the unreachable screen or at the
 * last still with a banner, and waitingToReload marks the reload loop. Tests mount a shell of
 * their own, so no timer or flag carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Layer } from '../../src/web_shell/screen_composition.js';
import { appPage, driveShell } from '../support/shell_driver.js';
import type { ConnectionKind } from '../../src/platform/connectivity.js';
import { createFakePlatform, mountShell, testOrigin } from '../support/fake_platform.js';

/**
 * The empty array drops layers of other kinds, and the check on kind lets the compiler see the
 * title. Order is kept, so toEqual also proves that there is no second error layer.
 */
const errorTitles = (layers: Layer[]) =>
  layers.flatMap((layer) => (layer.kind === 'error' ? [layer.title] : []));
const bannerTexts = (layers: Layer[]) =>
  layers.flatMap((layer) => (layer.kind === 'banner' ? [layer.text] : []));

describe('loading screen', () => {
  it('shows from the start and goes once a page of the web app has loaded', async () => {
    const shell = await driveShell();
    // Nothing has loaded yet: the loading screen belongs to the state the shell is mounted in, not
    // to a load start.
    expect(shell.shell.view.loadingShown).toBe(true);
    await shell.loadPage('/sign-in');
    expect(shell.shell.view).toMatchObject({ loadingShown: false, webAppSeen: true });
  });

  it('stays over a page that does not define the app object, until the 12 s time-out', async () => {
    const shell = await driveShell();
    // The page finishes loading, but the check for the app object answers no. The load stop
    // therefore leaves both flags alone, and only the time-out can take the loading screen away.
    shell.pagesAreWebApp = false;
    await shell.loadPage('/');
    expect(shell.shell.view).toMatchObject({ loadingShown: true, webAppSeen: false });
    // 11999 ms is the last moment before the limit and the single millisecond that follows reaches
    // 12000, so a shorter or longer time-out fails one of the two expectations.
    await shell.fake.clock.advance(11999);
    expect(shell.shell.view.loadingShown).toBe(true);
    await shell.fake.clock.advance(1);
    expect(shell.shell.view.loadingShown).toBe(false);
  });

  it('a first load that never answers stops after 12 s at "Vantora can\'t be reached"; "Try again" waits 12 s again', async () => {
    const shell = await driveShell();
    // No load callback has been sent, so the time-out must already be running from the moment the
    // shell was mounted.
    await shell.fake.clock.advance(12000);
    expect(shell.controller.stops).toBe(1);
    expect(shell.shell.view).toMatchObject({ loadingShown: false, unreachableShown: true });
    expect(errorTitles(shell.host.screen.layers)).toEqual(["Vantora can't be reached"]);
    // The retry must hide the error, bring the loading screen back and begin a fresh 12 s. Stops
    // goes from 1 to 2 only at 24000 ms in all, which shows that the second wait is as long as the
    // first.
    shell.shell.perform({ action: 'retryLoad' });
    await shell.fake.clock.advance(11999);
    expect(shell.shell.view).toMatchObject({ loadingShown: true, unreachableShown: false });
    await shell.fake.clock.advance(1);
    expect(shell.controller.stops).toBe(2);
    expect(shell.shell.view.unreachableShown).toBe(true);
  });

  it('the time-out does nothing once the web app has been seen', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    // This load start brings the loading screen back and no load stop follows, so it is still
    // shown after 12 s. What matters is that the time-out neither stops the load nor puts up the
    // unreachable screen, because webAppSeen is already true.
    await shell.loadStart(appPage('/teacher/classes'));
    await shell.fake.clock.advance(12000);
    expect(shell.shell.view).toMatchObject({ loadingShown: true, unreachableShown: false });
    expect(shell.controller.stops).toBe(0);
  });

  it('comes back at the load start of an app page, and not under a transition cover', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    // Once the web app has been seen, the loading screen follows the loads: a load start shows it
    // and the matching load stop hides it.
    await shell.loadStart(appPage('/teacher/classes'));
    expect(shell.shell.view.loadingShown).toBe(true);
    await shell.loadStop(appPage('/teacher/classes'));
    expect(shell.shell.view.loadingShown).toBe(false);
  });

  it('a page-loaded check still waiting when the next load starts goes on with the flags as they are then', async () => {
    const shell = await driveShell();
    // Does nothing until the shell evaluates the script below; only then does the promise put its
    // own resolve function here. Calling it before the load stop would answer nobody.
    let answer: (value: boolean) => void = () => undefined;
    shell.controller.respond = (script) =>
      script === '"vantoraMobile" in window'
        ? new Promise<boolean>((resolve) => (answer = resolve))
        : undefined;
    // The order is the point of the test. The load stop asks whether the page is the web app, the
    // next load starts while that question is open, and only then does the answer arrive. It still
    // sets webAppSeen and hides the loading screen, although a second load has begun.
    await shell.loadStop(appPage('/'));
    await shell.loadStart(appPage('/parent/fees'));
    answer(true);
    // Advancing by 0 lets no time pass but gives the steps waiting on promises their turn, so the
    // expectation sees the state after the answer was handled.
    await shell.fake.clock.advance(0);
    expect(shell.shell.view).toMatchObject({ webAppSeen: true, loadingShown: false });
  });
});

describe('load stop and progress', () => {
  it('once the web app was seen, a load stop ends the spinner and the loading screen, sends the insets and flushes cookies', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.loadStart(appPage('/teacher/classes'));
    // The second page fails the app object check, so the loading screen can end only because
    // webAppSeen was set by the page before it.
    shell.pagesAreWebApp = false;
    const refresh = shell.fake.webViews.refreshControls[0];
    // The first load has already moved these counters, so the test compares differences. Should
    // there be no refresh control, the later expectation gets undefined instead of 1 and fails
    // rather than passing unnoticed.
    const [stops, flushes] = [refresh?.stops ?? 0, shell.fake.webViews.cookies.flushes];
    // Emptying the list in place drops the scripts of the first load. The single inset script
    // expected below must then come from this load stop.
    shell.controller.evaluated.length = 0;
    await shell.loadStop(appPage('/teacher/classes'));
    expect(shell.shell.view.loadingShown).toBe(false);
    expect(refresh?.stops).toBe(stops + 1);
    expect(shell.fake.webViews.cookies.flushes).toBe(flushes + 1);
    expect(shell.controller.evaluated.filter((script) => script.includes('--app-inset-top'))).toHaveLength(1);
  });

  it('progress ends the spinner and, once the web app was seen, the loading screen only at 100', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.loadStart(appPage('/teacher/classes'));
    const refresh = shell.fake.webViews.refreshControls[0];
    const stops = refresh?.stops ?? 0;
    // 99 is the highest value that must still change nothing. At 100 the spinner and the loading
    // screen both end, without a load stop having been reported.
    shell.callbacks.progress?.(shell.controller, 99);
    await shell.fake.clock.advance(0);
    expect(shell.shell.view.loadingShown).toBe(true);
    expect(refresh?.stops).toBe(stops);
    shell.callbacks.progress?.(shell.controller, 100);
    await shell.fake.clock.advance(0);
    expect(shell.shell.view.loadingShown).toBe(false);
    expect(refresh?.stops).toBe(stops + 1);
  });
});

describe('load errors', () => {
  it('before the web app was seen: "Vantora can\'t be reached", and "Try again" loads the root', async () => {
    const shell = await driveShell();
    // No page was loaded first, so webAppSeen is still false and there is no still to fall back
    // on. That is why the error screen appears instead of the banner.
    await shell.loadError(appPage('/teacher/dashboard'));
    expect(errorTitles(shell.host.screen.layers)).toEqual(["Vantora can't be reached"]);
    expect(shell.shell.view.loadingShown).toBe(false);
    shell.shell.perform({ action: 'retryLoad' });
    await shell.fake.clock.advance(0);
    // The failed address was the dashboard, yet the retry loads the bare origin and does so with a
    // load, not a reload.
    expect(shell.controller.loads).toEqual([testOrigin]);
    expect(shell.shell.view).toMatchObject({ unreachableShown: false, loadingShown: true });
  });

  it('after the web app was seen: the last still with the banner, reloading every 6 s until a page loads', async () => {
    const shell = await driveShell();
    await shell.loadPage('/parent/fees');
    // Gives the shell the 1200 ms it waits before taking a still. Without this step there would be
    // no picture for the lastStill layer to show.
    await shell.fake.clock.advance(1200);
    await shell.loadError(appPage('/parent/fees/12'));
    expect(shell.layerKinds()).toContain('lastStill');
    expect(bannerTexts(shell.host.screen.layers)).toEqual(["Can't reach Vantora right now"]);
    await shell.fake.clock.advance(5999);
    expect(shell.controller.reloads).toBe(0);
    await shell.fake.clock.advance(1);
    expect(shell.controller.reloads).toBe(1);
    // The reload failed as well, so the loop has to carry on: the second reload comes 6 s after
    // the first, at 12 s counted from the first error.
    await shell.loadError(appPage('/parent/fees/12'));
    await shell.fake.clock.advance(6000);
    expect(shell.controller.reloads).toBe(2);
    await shell.loadPage('/parent/fees/12');
    expect(shell.shell.view).toMatchObject({ waitingToReload: false, serverUnreachable: false });
    // A page that loads clears the flags at once, while the timer ends at its next tick. One more
    // period shows both that it is gone and that the tick did not reload, as the count stays at 2.
    await shell.fake.clock.advance(6000);
    expect(shell.shell.retryTimer).toBeUndefined();
    expect(shell.controller.reloads).toBe(2);
  });

  it('a page cut off part way counts as no page: the still and the retries stay', async () => {
    const shell = await driveShell();
    await shell.loadPage('/parent/fees');
    // The error falls between the load start and the load stop of the same load. It has to
    // outweigh the app object check at the stop, or half a page would end the retries and take the
    // banner away.
    await shell.loadStart(appPage('/parent/fees'));
    await shell.loadError(appPage('/parent/fees'));
    // What came of the page defines the app object, yet the load failed.
    await shell.loadStop(appPage('/parent/fees'));
    expect(shell.shell.view).toMatchObject({ waitingToReload: true, serverUnreachable: true });
    await shell.fake.clock.advance(6000);
    expect(shell.controller.reloads).toBe(1);
    await shell.loadPage('/parent/fees');
    expect(shell.shell.view).toMatchObject({ waitingToReload: false, serverUnreachable: false });
  });

  it('offline: the banner says so and the retry timer does not reload', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    // Connectivity changes before the error arrives. The banner then names the missing network
    // instead of the server, although the web app was seen and the still is kept the same way.
    shell.fake.connectivity.change(['none']);
    await shell.loadError(appPage('/teacher/classes'), {
      type: 'NOT_CONNECTED_TO_INTERNET',
      description: '',
    });
    expect(bannerTexts(shell.host.screen.layers)).toEqual(['No internet connection']);
    // 12 s covers two periods of the retry timer, and neither may reload while there is no
    // network.
    await shell.fake.clock.advance(12000);
    expect(shell.controller.reloads).toBe(0);
  });

  // The last value says whether the error belongs to the main frame. The first row is a main-frame
  // error that is ignored for its type; the second has a type that would count, but comes from a
  // frame.
  it.each([
    ['a cancelled load', appPage('/x'), { type: 'CANCELLED', description: '' }, true],
    ['a frame inside the page', appPage('/x'), { type: 'HOST_LOOKUP', description: '' }, false],
  ] as const)('%s changes nothing on screen', async (_case, url, error, isMainFrame) => {
    const shell = await driveShell();
    await shell.loadPage('/');
    const stops = shell.fake.webViews.refreshControls[0]?.stops ?? 0;
    await shell.loadError(url, error, isMainFrame);
    expect(shell.shell.view).toMatchObject({ waitingToReload: false, unreachableShown: false });
    // The spinner stops first thing, whatever the error.
    expect(shell.fake.webViews.refreshControls[0]?.stops).toBe(stops + 1);
  });

  it('never starts a second retry timer', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.loadError(appPage('/a'));
    // Compared by identity, so replacing the timer would fail as well as adding one. Two timers
    // would reload the page more often than every 6 s.
    const timer = shell.shell.retryTimer;
    await shell.loadError(appPage('/a'));
    expect(shell.shell.retryTimer).toBe(timer);
  });
});

describe('the reachability re-check after a recovered load', () => {
  it('goes on while the server is still unreachable, and clears the banner once it answers', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.loadError(appPage('/parent/fees'));
    await shell.loadPage('/parent/fees');
    // The load before has ended the reload loop, but its timer is still due once more. The refused
    // check now raises the banner for a different reason and starts the reachability timer, so for
    // one period both timers run.
    shell.fake.http.respond = () => Promise.reject(new Error('ECONNREFUSED'));
    expect(await shell.navigate(appPage('/parent/fees/12'))).toBe('cancel');
    // The retry timer's next tick finds nothing to reload and stops itself.
    await shell.fake.clock.advance(6000);
    expect(shell.shell.retryTimer).toBeUndefined();
    // The end of the retry timer must not take the banner with it, because the reachability check
    // at 6 s was refused too. Only the answer at 12 s clears it.
    expect(bannerTexts(shell.host.screen.layers)).toEqual(["Can't reach Vantora right now"]);
    shell.fake.http.respond = async () => ({ status: 200, headers: {}, body: new Uint8Array() });
    await shell.fake.clock.advance(6000);
    expect(shell.shell.view.serverUnreachable).toBe(false);
    expect(bannerTexts(shell.host.screen.layers)).toEqual([]);
  });
});

describe('load start off the app origin', () => {
  it('goes back when it can, so the page that tried to leave stays', async () => {
    const shell = await driveShell();
    // Index 1 means there is an entry behind the current one, so the shell can go back. It stops
    // the load and goes back once, and no error screen is needed.
    shell.controller.history = {
      currentIndex: 1,
      items: [{ url: appPage('/') }, { url: 'https://evil.example/' }],
    };
    await shell.loadStart('https://evil.example/landing');
    expect(shell.controller.stops).toBe(1);
    expect(shell.controller.backs).toBe(1);
    expect(shell.shell.view.outsideHost).toBeUndefined();
  });

  it('shows "Vantora didn\'t open" with the host when there is nothing to go back to', async () => {
    const shell = await driveShell();
    await shell.loadStart('https://evil.example/landing');
    expect(shell.shell.view).toMatchObject({ outsideHost: 'evil.example', loadingShown: false });
    // The error has to be the last layer of the list, and its message carries the host alone,
    // without the path of the address.
    const outside = shell.host.screen.layers.at(-1);
    expect(outside).toMatchObject({
      kind: 'error',
      title: "Vantora didn't open",
      message:
        'The page sent the app to evil.example, which opens outside it. Try again, or check the address this copy of the app was built for.',
      buttonLabel: 'Try again',
    });
  });

  // None of these is an http address on the app origin, so a load start on them is handled like
  // one on a foreign site. The blob names a host only inside its path.
  it.each(['about:blank', 'about:blank#blocked', 'blob:https://evil.example/5c1e', 'data:text/html,x'])(
    'takes %s away again, back to the app page',
    async (url) => {
      const shell = await driveShell();
      await shell.loadPage('/');
      // Set after the page has loaded, so that the unwanted document is the current entry and the
      // app page lies directly behind it.
      shell.controller.history = { currentIndex: 1, items: [{ url: appPage('/') }, { url }] };
      await shell.loadStart(url);
      expect(shell.controller.stops).toBe(1);
      expect(shell.controller.backs).toBe(1);
    },
  );

  it('with nothing to go back to, names an address without a host in full', async () => {
    const shell = await driveShell();
    // There is no host to show here, so outsideHost holds the whole address; for an https address
    // it holds just the host.
    await shell.loadStart('about:blank');
    expect(shell.shell.view).toMatchObject({ outsideHost: 'about:blank', loadingShown: false });
  });
});

describe('the last still', () => {
  it('is taken 1200 ms after the last history change and the previous one released after a frame', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.fake.clock.advance(1200);
    const first = shell.shell.view.lastStill;
    expect(first).toBeDefined();
    // The first still came at 1200 ms and this change starts the wait again, so the next is due at
    // 2400. At 2300 the old one is still shown; 100 ms later it has been replaced.
    await shell.historyChange(appPage('/teacher/classes'));
    await shell.fake.clock.advance(1100);
    expect(shell.shell.view.lastStill).toBe(first);
    await shell.fake.clock.advance(100);
    expect(shell.shell.view.lastStill).not.toBe(first);
    // The old image stays alive for one more frame, 16 ms, because the frame on screen may still
    // be drawing it. Releasing it together with the swap would pull it away too early.
    expect(shell.fake.images.live.has(first as never)).toBe(true);
    await shell.fake.clock.advance(16);
    expect(shell.fake.images.live.has(first as never)).toBe(false);
  });

  it('a still that arrives while the reload loop runs is thrown away', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.fake.clock.advance(1200);
    const before = shell.shell.view.lastStill;
    let deliver: (bytes: Uint8Array) => void = () => undefined;
    // Keeps the screenshot open so that the load error can come in between. The bytes arrive with
    // no time passed since the request, so it is the reload loop and not the 450 ms limit that
    // makes the shell drop them.
    shell.controller.takeScreenshot = () => new Promise((resolve) => (deliver = resolve));
    await shell.historyChange(appPage('/x'));
    await shell.fake.clock.advance(1200);
    await shell.loadError(appPage('/x'));
    const live = shell.fake.images.live.size;
    deliver(new Uint8Array([1, 2, 3]));
    await shell.fake.clock.advance(100);
    expect(shell.shell.view.lastStill).toBe(before);
    // One still was live and one had been decoded before. Afterwards two have been decoded and one
    // is live, so the late image was decoded and then released instead of leaking.
    expect(shell.fake.images.decoded).toBe(live + 1);
    expect(shell.fake.images.live.size).toBe(live);
  });

  it('waits for the last history change: an earlier restart is cancelled, not left to fire', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.fake.clock.advance(600);
    // The load set a still for 1200 ms; this change at 600 moves it to 1800. At 1799 there must be
    // none, which fails if the earlier timer was left to fire.
    await shell.historyChange(appPage('/teacher/classes'));
    await shell.fake.clock.advance(1199);
    expect(shell.shell.view.lastStill).toBeUndefined();
    await shell.fake.clock.advance(1);
    expect(shell.shell.view.lastStill).toBeDefined();
  });

  it.each([
    { ms: 449, kept: true },
    { ms: 451, kept: false },
  ])('a screenshot that takes $ms ms is kept: $kept', async ({ ms, kept }) => {
    const shell = await driveShell();
    shell.controller.takeScreenshot = () =>
      new Promise((resolve) => shell.fake.clock.after(ms, () => resolve(new Uint8Array([0xff, 0xd8]))));
    await shell.loadPage('/');
    // The extra 460 ms lies beyond both delays, so both screenshots have answered by then. Only
    // the 450 ms limit between 449 and 451 tells them apart.
    await shell.fake.clock.advance(1200 + 460);
    expect(shell.shell.view.lastStill !== undefined).toBe(kept);
  });

  it('a screenshot that hangs past 450 ms leaves the still as it was', async () => {
    const shell = await driveShell();
    shell.controller.takeScreenshot = () => new Promise(() => undefined);
    await shell.loadPage('/');
    await shell.fake.clock.advance(1200 + 450);
    expect(shell.shell.view.lastStill).toBeUndefined();
  });

  it('a tap or a fast downward swipe on it reloads; a slow one does not', async () => {
    const shell = await driveShell();
    // The tap and the swipe at 201 each reload, which gives 2. A speed of exactly 200 does not
    // count, as the speed must be above it.
    shell.shell.perform({ action: 'tapStill' });
    shell.shell.perform({ action: 'dragStill', downwardSpeed: 201 });
    shell.shell.perform({ action: 'dragStill', downwardSpeed: 200 });
    await shell.fake.clock.advance(0);
    expect(shell.controller.reloads).toBe(2);
  });

  it('every still is released when the screen goes away', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    await shell.fake.clock.advance(1200);
    await shell.loadError(appPage('/x'));
    // At this point a still is held and the retry timer runs. The 100 ms afterwards leave room for
    // a release put off by a frame; then no image may be live and no timer pending.
    shell.shell.dispose();
    await shell.fake.clock.advance(100);
    expect(shell.fake.images.live.size).toBe(0);
    expect(shell.fake.clock.pending).toBe(0);
  });
});

describe('web view callbacks after the screen went away', () => {
  type Driver = Awaited<ReturnType<typeof driveShell>>;
  // A web view may still report something after its screen is gone. These three callbacks would
  // each start a timer on a live shell: a reload loop or the wait for a still.
  it.each<[string, (shell: Driver) => Promise<void>]>([
    ['a load error while the reload loop ran', (shell) => shell.loadError(appPage('/x'))],
    ['a load stop', (shell) => shell.loadStop(appPage('/x'))],
    ['a history change', (shell) => shell.historyChange(appPage('/x'))],
  ])('%s starts no timer', async (_case, callback) => {
    const shell = await driveShell();
    await shell.loadPage('/');
    // Starts the reload loop, so dispose has a running timer to cancel. The 18 s at the end span
    // three of its periods and would show any reload that survived.
    await shell.loadError(appPage('/x'));
    shell.shell.dispose();
    await callback(shell);
    expect(shell.fake.clock.pending).toBe(0);
    await shell.fake.clock.advance(18000);
    expect(shell.controller.reloads).toBe(0);
  });
});

describe('connectivity', () => {
  it('back online while waiting to reload clears the banner and reloads at once', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    shell.fake.connectivity.change(['none']);
    await shell.loadError(appPage('/x'));
    // The reload is expected after an advance of 0, so it comes from the change itself and not
    // from the 6 s timer.
    shell.fake.connectivity.change(['wifi']);
    await shell.fake.clock.advance(0);
    expect(shell.shell.view).toMatchObject({ offline: false, serverUnreachable: false });
    expect(shell.controller.reloads).toBe(1);
  });

  it('back online on the unreachable screen tries again from the root', async () => {
    const shell = await driveShell();
    shell.fake.connectivity.change(['none']);
    // The web app was never seen, so the shell is on the unreachable screen. Coming online then
    // loads the origin, as "Try again" does, instead of reloading the failed page.
    await shell.loadError(appPage('/'));
    shell.fake.connectivity.change(['mobile']);
    await shell.fake.clock.advance(0);
    expect(shell.controller.loads).toEqual([testOrigin]);
  });

  it('a late first answer of "no network" does not undo a newer change to online', async () => {
    const fake = createFakePlatform();
    let answer: (kinds: ConnectionKind[]) => void = () => undefined;
    // Replaced before the shell is mounted, since mounting asks for the current connection. The
    // answer is then held back until a change has been reported.
    fake.connectivity.current = () => new Promise((resolve) => (answer = resolve));
    const { shell, controller } = await mountShell(fake);
    fake.connectivity.change(['wifi']);
    answer(['none']);
    await fake.clock.advance(0);
    expect(shell.view.offline).toBe(false);
    // A pull to refresh that reloads shows that the shell also acts as online, beyond what the
    // flag says.
    fake.webViews.refreshControls[0]?.pull();
    await fake.clock.advance(0);
    expect(controller.reloads).toBe(1);
  });

  it('the first answer of "no network" applies when no change came before it', async () => {
    const fake = createFakePlatform();
    // Has to be set before mounting, because this test relies on the first answer and reports no
    // change at all.
    fake.connectivity.kinds = ['none'];
    const { shell } = await mountShell(fake);
    expect(shell.view.offline).toBe(true);
  });

  it('back online on a page titled as offline reloads it', async () => {
    const shell = await driveShell();
    // No load has failed and no reload is waited for, so the title is the only sign that the page
    // shown is an offline page.
    shell.controller.pageTitle = 'Offline | Vantora';
    shell.fake.connectivity.change(['none']);
    shell.fake.connectivity.change(['ethernet']);
    await shell.fake.clock.advance(0);
    expect(shell.controller.reloads).toBe(1);
  });
});
