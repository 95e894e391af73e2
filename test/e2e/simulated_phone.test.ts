/*
 * Drives a simulated phone through its console and its DevTools session, and checks the printed
 * lines against what the page and the shell report. Each test starts a phone of its own and waits
 * for the web app before it touches the page. Commands go in as text and come back as printed
 * lines, with a count of failures. The last group runs only where there is a display and works on
 * the page of the live window instead.
 */
import { describe, expect, it } from 'vitest';
import { systemChromium } from '../../simulator/web_view/find_chromium.js';
import { start, console, fileInFolder, pageInsets, usePhone } from './support/console_phone.js';

usePhone();

describe('the simulated phone', () => {
  it('follows the new web view the app builds after its renderer is lost', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    // Kept so that the poll below can tell by identity that the phone has moved on to another
    // session.
    const lost = phone.session;
    // Subscribed before the crash is sent, so that an early page-loaded event is not missed; it
    // cancels itself at the first one.
    const rebuilt = new Promise<void>((resolve) => {
      const subscription = phone.events.subscribe((event) => {
        if (event.kind !== 'page-loaded') return;
        subscription.cancel();
        resolve();
      });
    });
    // DevTools never answers a crash command.
    void lost.send('Page.crash').catch(() => undefined);
    // The new web view may load its page before the console has turned to it.
    await rebuilt;
    await expect.poll(() => phone.session !== lost).toBe(true);
    expect((await console(phone, 'eval location.pathname')).printed).toEqual(['"/"']);
  });

  it('resizes the page above the keyboard, as Android does, and gives it its full height back', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    expect(await pageInsets(phone)).toEqual({ height: 915, bottom: '48.0px' });

    const opened = await console(phone, 'keyboard on');
    expect(opened.printed).toEqual(['keyboard: open; the page is 615 logical pixels high']);
    // Polled, since the page may need a moment to lay itself out again: 915 - 300 = 615, and the
    // bottom inset falls from 48 to 0 with it.
    await expect.poll(() => pageInsets(phone)).toEqual({ height: 615, bottom: '0.0px' });

    await console(phone, 'keyboard off');
    await expect.poll(() => pageInsets(phone)).toEqual({ height: 915, bottom: '48.0px' });
  });

  it('answers every command within its limit while the page is hung', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    const before = fileInFolder('before.png');
    const hung = fileInFolder('hung.png');
    await console(phone, `screen ${before}`);
    // The page's main thread never comes back; what the console sends next queues behind it.
    void phone.session.send('Runtime.evaluate', { expression: 'for (;;);' }).catch(() => undefined);

    const startedAt = Date.now();
    const { printed, failed } = await console(
      phone,
      `screen ${hung}`,
      'eval 1 + 1',
      'dark on',
      'layers',
      'offline on',
    );
    // The terms add up to 14,000 ms for the five commands together; the 5,000 is the limit that
    // the eval error below names.
    expect(Date.now() - startedAt).toBeLessThan(2000 + 5000 + 2 * 2000 + 3000);
    expect(printed).toEqual([
      `screen: wrote ${hung} (1082x2402; the page is not answering, so it shows its last frame)`,
      'error: eval: no answer within 5 s; the page may be busy or hung',
      'dark: the system is in dark mode (the page is not answering; it follows when it does)',
      expect.stringMatching(/^1\. web view/),
      'offline: the phone has no network (the page is not answering; it follows when it does)',
    ]);
    // Only eval counts as failed: the other four do their part without the page and print a note
    // about it.
    expect(failed).toBe(1);
    expect(phone.shell?.view).toMatchObject({ offline: true });
  });

  it('awaits in eval as the DevTools console does, and reports a thrown error in one line', async () => {
    const phone = await start();
    await phone.waitForWebApp();
    const { printed } = await console(
      phone,
      'eval await new Promise((done) => setTimeout(() => done(document.title), 10))',
      'eval missingName',
    );
    // Read from the page itself, so the expected text follows the title; eval prints a string in
    // its JSON form, quotes included.
    const title = await phone.page.title();
    expect(printed).toEqual([
      JSON.stringify(title),
      'error: eval: ReferenceError: missingName is not defined',
    ]);
  });
});

/**
 * Worked out while the file loads, because runIf needs its answer when the tests are collected. An
 * empty DISPLAY counts as no display.
 */
const hasDisplay = Boolean(process.env.DISPLAY) && systemChromium() !== undefined;

describe.runIf(hasDisplay)('the live window', () => {
  it('is sized to the phone, survives reloads of its page, and quits when it is closed', async () => {
    const phone = await start({ live: true });
    await phone.waitForWebApp();
    const page = phone.phone.liveWindow?.screen.page;
    if (page === undefined) throw new Error('no live window');
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915]);
    const failures: unknown[] = [];
    const onFailure = (reason: unknown) => failures.push(reason);
    // Catches rejections that no await here would surface; the listener comes off in the finally
    // so that it does not outlive the test.
    process.on('unhandledRejection', onFailure);
    try {
      await page.reload();
      await page.reload();
      // A reload starts the page's globals afresh, so a picture found here has reached the page
      // after the second reload.
      await page.waitForFunction(
        () =>
          'simScreen' in window &&
          (window as { simScreen: { picture?: unknown } }).simScreen.picture !== undefined,
      );
      await page.close();
      await phone.windowClosed;
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onFailure);
    }
  });
});
