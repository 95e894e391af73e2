/*
 * Sends typed commands to a simulated phone and checks the printed lines together with the state
 * of the page, the device and its files. Each test starts its own phone, waits for the web app and
 * passes commands to the console helper, which returns the printed lines in command order. A page
 * may still be changing when a command returns, so URLs are mostly polled. Two tests close the
 * phone and start another with fresh set to false, to see what survives a restart.
 */
import { describe, expect, it } from 'vitest';
import { console, fileInFolder, start, usePhone } from './support/console_phone.js';

usePhone();

describe('a person at the console', () => {
  it('is told what back did, down to leaving for the launcher, and launch starts the app again', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    // Returns a polling assertion, so it must be awaited to have any effect. The path is resolved
    // against the phone's origin, because the page reports a full URL.
    const at = (path: string) => expect.poll(() => phone.page.url()).toBe(new URL(path, phone.origin).href);
    await console(phone, 'open /parent/fees');
    await at('/parent/fees');
    await console(phone, 'open /parent/fees/12');
    await at('/parent/fees/12');
    // The added dialog has no script to close it on Escape. That lets the test see the first back
    // being offered to the page, and it then removes the dialog by hand so that the second back
    // reaches the history.
    await phone.page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<div id="added" role="dialog" data-open></div>'),
    );

    const backs = await console(phone, 'back', 'eval document.getElementById("added").remove()', 'back');
    expect(backs.printed).toEqual([
      'back: asked the page to close its overlay (Escape)',
      'undefined',
      `back: went back one page to ${phone.origin}/parent/fees`,
    ]);
    await at('/parent/fees');

    // Four commands give four printed lines. The third belongs to the screenshot and is left out
    // of the comparisons, so the second back is found at index 3.
    const left = await console(phone, 'back', 'layers', `screen ${fileInFolder('launcher.png')}`, 'back');
    expect(left.printed.slice(0, 2)).toEqual([
      'back: left the app; the launcher is on the screen (launch or open PATH starts it again)',
      'the launcher: the app is not on the screen (launch starts it)',
    ]);
    expect(left.printed[3]).toBe('back: the launcher is on the screen; nothing to go back from');
    // Two backs were sent, but only the one that left the app counts as a request to pop; the one
    // on the launcher must not add to it.
    expect(phone.device.systemUi.popRequests).toBe(1);

    const again = await console(phone, 'launch', 'wait page', 'eval location.pathname');
    // The app starts over at "/" and not at the page it was left on. The eval result is printed as
    // JSON, hence the inner quotes.
    expect(again.printed).toEqual(['launch: the app starts', 'wait: a page of the web app is shown', '"/"']);
  });

  it('taps what is in front at a point, types into the focused field, and refuses taps on layers not shown', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, 'open /today');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/today`);
    await phone.page.waitForSelector('a.button[href="/reports"]');
    // The centre is worked out in page coordinates: a link at x 20 with a width of 100 gives 70.
    // Rounding keeps the command to whole numbers.
    const link = await phone.page.evaluate(() => {
      const rect = document.querySelector('a.button[href="/reports"]')?.getBoundingClientRect();
      return rect && { x: Math.round(rect.x + rect.width / 2), y: Math.round(rect.y + rect.height / 2) };
    });
    if (link === undefined) throw new Error('no link to the documents');
    const tapped = await console(phone, `tap ${link.x} ${link.y}`, 'tap unlock');
    expect(tapped.printed).toEqual([
      `tap: ${link.x}, ${link.y} on the page`,
      'error: "Unlock" is not on the screen now; layers shows what is',
    ]);
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/reports`);

    // The type command has no target of its own, so the field must hold the focus before it is
    // sent.
    await phone.page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'typed';
      document.body.prepend(field);
      field.focus();
    });
    expect((await console(phone, 'type Zoë 4B')).printed).toEqual(['type: typed "Zoë 4B"']);
    expect(
      await phone.page.evaluate(() => (document.getElementById('typed') as HTMLInputElement).value),
    ).toBe('Zoë 4B');
  });
});

describe('a first start with the web app down', () => {
  it('shows "Vantora can\'t be reached" to a signed-in user, and "Try again" loads the web app once it is up', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    // Signing in stores the session on the phone, which the second start keeps and so counts as a
    // signed-in user.
    await console(phone, 'eval (await fetch("/api/session", { method: "POST", body: "{}" })).status');
    await phone.close();

    const again = await start({ fresh: false, serverDown: true });
    await expect.poll(() => again.layers(), { timeout: 15000 }).toContain("Vantora can't be reached");
    // The server has to answer again before the retry is tapped, or the retry would meet the same
    // failure.
    const retried = await console(again, 'server up', 'tap retry', 'wait page');
    expect(retried.printed).toEqual([
      'server: the web app answers again',
      'tap: "Try again"',
      'wait: a page of the web app is shown',
    ]);
    expect(await again.layers()).not.toContain("can't be reached");
  });
});

describe("the sample web app, as the school's behaves", () => {
  // Builds an eval command that signs in from within the page, so the cookie lands in the phone's
  // own store. JSON.stringify turns the login into a quoted literal, so quotes in it cannot break
  // the command.
  const signIn = (login: string) =>
    `eval (await fetch("/api/session", { method: "POST", body: JSON.stringify({ login: ${JSON.stringify(login)} }) })).status`;

  it('shows the sign-in page at "/" to a visitor, which is the copy kept for offline use', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    expect(phone.page.url()).toBe(`${phone.origin}/`);
    expect(await phone.page.locator('form#sign-in').count()).toBe(1);
    const support = await phone.device.fileLocations.supportFolder();
    // The copy may be written some time after the page is shown. A failed read counts as empty
    // text, which keeps the poll going instead of ending the test.
    await expect
      .poll(() => phone.device.files.readText(`${support}/offline_pages/sign-in.html`).catch(() => ''))
      .toContain('id="sign-in"');
  });

  it('sends a signed-in user from "/" to their role\'s home, and back from there stays in the app', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, signIn('teacher@hillcrest.example'), 'open /');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/teacher/dashboard`);

    await console(
      phone,
      'eval document.cookie = "vantora_session=; max-age=0"',
      signIn('zoe.parent@example.com'),
    );
    await console(phone, 'open /');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/today`);
    await console(phone, 'open /reports');
    await expect.poll(() => phone.page.url()).toBe(`${phone.origin}/reports`);
    expect((await console(phone, 'back')).printed).toEqual([
      `back: went back one page to ${phone.origin}/today`,
    ]);
  });

  it('keeps the session as a month-long, HTTPS-only cookie that a restart of phone and server keeps', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    await console(phone, signIn('zoe.parent@example.com'));
    const [cookie] = (await phone.webViews.context.cookies(phone.origin)).filter(
      (candidate) => candidate.name === 'vantora_session',
    );
    expect(cookie).toMatchObject({ path: '/', secure: true, httpOnly: true, sameSite: 'Lax' });
    // Cookie expiry is in seconds and Date.now() in milliseconds, so 2,592,000 remaining seconds
    // come to 30 days. The time already passed makes it slightly less, hence the lower limit of
    // 29.9. A missing cookie counts as expiry 0 and fails.
    const days = ((cookie?.expires ?? 0) - Date.now() / 1000) / 86400;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    await phone.close();

    const again = await start({ fresh: false });
    await again.waitForWebApp();
    // A visitor without a session would stay at "/", so arriving at /today proves that the cookie
    // was kept.
    expect(again.page.url()).toBe(`${again.origin}/today`);
  });
});
