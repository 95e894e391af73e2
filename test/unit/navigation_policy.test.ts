/*
 * Checks how the shell answers when the web view asks whether it may navigate, and what that
 * answer brings with it: a HEAD request, a link handed to another app, a script that tells the
 * page it stayed, or a changed view flag. For an address in the app, the result depends on
 * connectivity, on whether the web app was seen, on the page shown now and on whether the server
 * replies. For a foreign address it depends on the scheme and again on the page shown now. Tests
 * that load a page first do so to set webAppSeen, without which an in-app link passes unchecked.
 */
import { describe, expect, it } from 'vitest';
import { appPage, driveShell } from '../support/shell_driver.js';

type Driver = Awaited<ReturnType<typeof driveShell>>;

/**
 * The check asks only whether the server answers, so a 404 counts as reachable too.
 */
const reachable = async () => ({ status: 404, headers: {}, body: new Uint8Array() });
const refused = async () => Promise.reject(new Error('ECONNREFUSED'));

describe('navigation policy', () => {
  it('allows frames inside the page whatever their address', async () => {
    const shell = await driveShell();
    expect(await shell.navigate('https://ads.example/frame', false)).toBe('allow');
    // In the main frame the same address is cancelled; the second argument, false, marks a frame
    // inside the page and skips those rules.
    expect(await shell.navigate('javascript:alert(1)', false)).toBe('allow');
  });

  it('checks that the server answers before every in-app navigation from an app page while online', async () => {
    const shell = await driveShell();
    await shell.loadPage('/teacher/dashboard');
    shell.fake.http.respond = reachable;
    expect(await shell.navigate(appPage('/teacher/classes'))).toBe('allow');
    // The request goes to a small fixed file of the app origin, not to the page being opened, and
    // HEAD asks for no body.
    expect(shell.fake.http.requests.at(-1)).toMatchObject({ method: 'HEAD', url: appPage('/favicon.ico') });
  });

  it('refuses an in-app navigation when the server does not answer, tells the page and re-checks every 6 s', async () => {
    const shell = await driveShell();
    await shell.loadPage('/teacher/dashboard');
    shell.fake.http.respond = refused;
    expect(await shell.navigate(appPage('/teacher/classes'))).toBe('cancel');
    expect(shell.shell.view.serverUnreachable).toBe(true);
    // The page learns that its navigation was refused and it is still on show. The optional call
    // makes the script harmless on a page that does not define the function.
    expect(shell.controller.evaluated).toContain('window.vantoraStayed?.()');
    shell.fake.http.respond = reachable;
    await shell.fake.clock.advance(6000);
    expect(shell.shell.view.serverUnreachable).toBe(false);
  });

  it.each([
    { when: 'waiting to reload', arrange: (shell: Driver) => shell.shell.update({ waitingToReload: true }) },
    {
      when: 'the web view is on a foreign page',
      // Only the address of the web view changes here; webAppSeen stays true from the page loaded
      // before.
      arrange: (shell: Driver) => (shell.controller.url = 'https://checkout.pay.test/session'),
    },
    {
      when: 'the web app was never seen',
      arrange: (shell: Driver) => shell.shell.update({ webAppSeen: false }),
    },
  ])('lets an in-app navigation through unchecked when $when', async ({ arrange }) => {
    const shell = await driveShell();
    await shell.loadPage('/teacher/dashboard');
    shell.fake.http.respond = refused;
    // Runs after the page load, which sets these flags itself and would undo the arrangement. The
    // server refuses, so 'allow' together with an empty request list proves that it was never
    // asked.
    arrange(shell);
    expect(await shell.navigate(appPage('/teacher/classes'))).toBe('allow');
    expect(shell.fake.http.requests).toEqual([]);
    expect(shell.shell.view.serverUnreachable).toBe(false);
  });

  it('offline before the web app was ever seen, an in-app link still loads', async () => {
    const shell = await driveShell();
    shell.fake.connectivity.change(['none']);
    // There is no app page to stay on yet, so the link is let through even without a network, and
    // no page is told that it stayed.
    expect(await shell.navigate(appPage('/sign-in'))).toBe('allow');
    expect(shell.controller.evaluated).not.toContain('window.vantoraStayed?.()');
  });

  it('asks the server with a 2 s limit of its own and re-checks every 6 s, one timer however many refusals', async () => {
    const shell = await driveShell();
    await shell.loadPage('/teacher/dashboard');
    shell.fake.http.respond = refused;
    await shell.navigate(appPage('/teacher/classes'));
    expect(shell.fake.http.requests[0]).toMatchObject({ method: 'HEAD', timeoutMs: 2000 });
    // The first refusal at 0 s starts the timer and the second comes at 3 s. The next request is
    // due at 6 s, so the count stands still up to 5999 ms and rises by one a millisecond later.
    await shell.fake.clock.advance(3000);
    await shell.navigate(appPage('/teacher/classes'));
    const sent = shell.fake.http.requests.length;
    await shell.fake.clock.advance(2999);
    expect(shell.fake.http.requests.length).toBe(sent);
    await shell.fake.clock.advance(1);
    expect(shell.fake.http.requests.length).toBe(sent + 1);
    // A second timer, started by the second refusal, would ask at 9 s.
    await shell.fake.clock.advance(5999);
    expect(shell.fake.http.requests.length).toBe(sent + 1);
    shell.fake.http.respond = reachable;
    // The re-check at 12 s is answered, which clears the flag and ends the timer. Three more
    // periods without a request confirm it.
    await shell.fake.clock.advance(6000);
    expect(shell.shell.view.serverUnreachable).toBe(false);
    const settled = shell.fake.http.requests.length;
    await shell.fake.clock.advance(18000);
    expect(shell.fake.http.requests.length).toBe(settled);
    expect(shell.shell.reachabilityTimer).toBeUndefined();
  });

  it('a check that fails after the screen went away starts no re-check', async () => {
    const shell = await driveShell();
    await shell.loadPage('/teacher/dashboard');
    shell.fake.http.respond = refused;
    await shell.navigate(appPage('/teacher/classes'));
    let fail: (reason: Error) => void = () => undefined;
    // Leaves the second check open so that the screen can go away while it runs; the test decides
    // when it fails.
    shell.fake.http.respond = () => new Promise((_resolve, reject) => (fail = reject));
    const decision = shell.navigate(appPage('/teacher/timetable'));
    // Lets the navigation get as far as sending its request. Before that, fail is still the empty
    // function and calling it would reject nothing.
    await shell.fake.clock.advance(0);
    shell.shell.dispose();
    fail(new Error('ECONNREFUSED'));
    // The web view still gets its answer after dispose. Neither this failure nor the timer from
    // the first refusal may ask the server again.
    expect(await decision).toBe('cancel');
    const sent = shell.fake.http.requests.length;
    await shell.fake.clock.advance(18000);
    expect(shell.fake.http.requests.length).toBe(sent);
    expect(shell.fake.clock.pending).toBe(0);
  });

  it('a HEAD that hangs counts as unreachable after 2 s, and the app reports how long the check took', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    const checks: unknown[] = [];
    // The && keeps only reachability events, so other events the shell sends cannot upset the
    // exact list compared below.
    shell.shell.events.subscribe((event) => event.kind === 'reachability' && checks.push(event));
    shell.fake.http.respond = () => new Promise(() => undefined);
    const decision = shell.navigate(appPage('/parent/fees'));
    await shell.fake.clock.advance(1999);
    expect(shell.shell.view.serverUnreachable).toBe(false);
    await shell.fake.clock.advance(1);
    expect(await decision).toBe('cancel');
    shell.fake.http.respond = reachable;
    expect(await shell.navigate(appPage('/parent/fees'))).toBe('allow');
    // Durations are read from the fake clock: the hanging check ran into its 2 s limit, while the
    // second was answered without any time passing.
    expect(checks).toEqual([
      { kind: 'reachability', reachable: false, ms: 2000 },
      { kind: 'reachability', reachable: true, ms: 0 },
    ]);
  });

  it('offline after the web app was seen, an in-app link does nothing and the page is told it stayed', async () => {
    const shell = await driveShell();
    await shell.loadPage('/');
    shell.fake.connectivity.change(['none']);
    expect(await shell.navigate(appPage('/teacher/classes'))).toBe('cancel');
    expect(shell.controller.evaluated).toContain('window.vantoraStayed?.()');
    // Being offline already decides the matter, so the server is not asked at all.
    expect(shell.fake.http.requests).toEqual([]);
  });

  it.each([
    ['https://maps.example/school', ['https://maps.example/school']],
    ['http://old.example/', ['http://old.example/']],
    ['mailto:office@school.example', ['mailto:office@school.example']],
    ['tel:+441234567890', ['tel:+441234567890']],
    ['sms:+441234567890', ['sms:+441234567890']],
    ['whatsapp://send?text=hi', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['javascript:alert(1)', []],
    ['data:text/html,<p>x</p>', []],
    ['file:///etc/passwd', []],
    ['content://contacts/1', []],
    ['not a url', []],
  ])('from an app page, %s goes to another app only when its scheme is allowed', async (url, opened) => {
    const shell = await driveShell();
    await shell.loadPage('/');
    shell.fake.http.respond = reachable;
    // The web view itself never follows any of these, so the list of opened links is what tells an
    // allowed scheme from a dropped one. No error screen appears, because the app page is still
    // there.
    expect(await shell.navigate(url)).toBe('cancel');
    expect(shell.fake.urlLauncher.opened).toEqual(opened);
    expect(shell.shell.view.outsideHost).toBeUndefined();
  });

  it('allows the app origin in any letter case', async () => {
    const shell = await driveShell();
    // Scheme and host are compared without regard to case. The web app has not been seen, so no
    // reachability check can affect the answer.
    expect(await shell.navigate('HTTPS://APP.VANTORA.TEST/sign-in')).toBe('allow');
  });

  // Such a document has the origin of whoever made it: a frame of another site could write into it.
  it.each(['about:blank', 'about:config', 'blob:https://evil.example/5c1e', 'data:text/html,<p>x</p>'])(
    'refuses the main frame %s, and frames keep theirs',
    async (url) => {
      const shell = await driveShell();
      await shell.loadPage('/');
      shell.fake.http.respond = reachable;
      expect(await shell.navigate(url)).toBe('cancel');
      // The same address is asked about twice, and only the frame flag differs between the two
      // calls.
      expect(await shell.navigate(url, false)).toBe('allow');
      expect(shell.fake.urlLauncher.opened).toEqual([]);
      expect(shell.shell.view.outsideHost).toBeUndefined();
    },
  );

  it('on a foreign page, a foreign navigation shows "Vantora didn\'t open"', async () => {
    const shell = await driveShell();
    // The web view is already off the app origin, so there is no app page to remain on; the
    // refusal has to show the error screen.
    shell.controller.url = 'https://checkout.pay.test/session';
    expect(await shell.navigate('https://elsewhere.example/x')).toBe('cancel');
    expect(shell.shell.view).toMatchObject({ outsideHost: 'elsewhere.example', loadingShown: false });
    expect(await shell.navigate('garbage text')).toBe('cancel');
    // Text that cannot be read as an address has no host, so it is shown whole.
    expect(shell.shell.view.outsideHost).toBe('garbage text');
  });
});
