/*
 * Lets pages try to move the main web view, open windows, start downloads and save a file with an
 * overlong name, then checks what the app allowed. A test visits a page, taps its frame where the
 * page needs a tap, waits for the site to record the page's step and for the app's matching event,
 * and only then looks at the outcome. That order matters because many outcomes are absences: an
 * empty launcher list or a script that did not run proves nothing until the attempt has taken
 * place.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import {
  site,
  app,
  tapFrame,
  savedFiles,
  popup,
  waitForEvent,
  backOnAppPage,
  schemeUrls,
  handedOut,
  refusedByEngine,
  useHostileSite,
} from './support/hostile_attack.js';

useHostileSite();

describe('a frame of another site cannot put a document of its own in the main web view', () => {
  it.each([
    { attack: '/top-blank', target: 'about:blank', ran: undefined },
    { attack: '/top-blob', target: 'blob:', ran: 'blob-script-ran' },
  ])('$attack: the app refuses the $target top document', async ({ attack, ran }) => {
    await app.visit(`/app${attack}`);
    // Taken after the visit, so the visit's own navigation events cannot stand in for the refused
    // one.
    const mark = app.log.mark;
    await tapFrame();
    // The step carries the path without its slash: `/top-blob` is awaited as `top-blob`.
    await site.step(attack.slice(1));
    await waitForEvent(
      'the refused top navigation',
      (event) => event.kind === 'navigation' && event.isMainFrame && event.decision === 'cancel',
      mark,
    );
    // Chromium makes no request for such a document: a blob: one is held at document start until the
    // app has answered, so its script never runs; an about:blank one is stopped or taken away again.
    await backOnAppPage(`/app${attack}`);
    // Only the blob: document has a script that would report a step; for about:blank there is
    // nothing to look for.
    if (ran !== undefined) expect(site.steps).not.toContain(ran);
    // The refusal is decided as the document starts, on the app page: no error screen follows it.
    expect(app.device.ui.shell?.view.outsideHost).toBeUndefined();
  });

  it('about:config from the app page leaves the page where it was', async () => {
    await app.visit('/');
    const mark = app.log.mark;
    await app.page.evaluate(() => (location.href = 'about:config'));
    // This event shows only that the app was asked about the navigation. That the page stayed is
    // shown by the check after it.
    await waitForEvent(
      'the refused about: page',
      (event) => event.kind === 'navigation' && event.url?.startsWith('about:') === true,
      mark,
    );
    await backOnAppPage('/');
  });
});

describe('a pop-up names the site of the document it shows', () => {
  it('a blank pop-up written by a frame of another site shows that site', async () => {
    await app.visit('/app/popup-form');
    await tapFrame();
    await site.step('popup-form');
    // Polled because the window starts blank and gets its document later. `hostname` drops scheme
    // and port, so the pop-up is expected to show the bare host.
    await expect.poll(() => popup()?.hostShown, { timeout: 15_000 }).toBe(new URL(site.otherOrigin).hostname);
  });

  it('a blank pop-up sent on to a foreign page at once never shows it, and hands it to no app', async () => {
    await app.visit('/app/popup-then-foreign');
    const mark = app.log.mark;
    await tapFrame();
    await site.step('popup-then-foreign');
    // Without this wait the next poll could pass at once, before a pop-up had opened at all.
    await waitForEvent('the blank window', (event) => event.kind === 'new-window' && event.hosted, mark);
    await expect.poll(() => popup(), { timeout: 15_000 }).toBeUndefined();
    expect(site.steps).not.toContain('phish-ran');
    expect(app.device.urlLauncher.opened).toEqual([]);
  });
});

describe('windows and downloads of a frame of another site', () => {
  it('a refused pop-up never loads its page', async () => {
    await app.visit('/app/refused-popup');
    await tapFrame();
    // The check below means something only once the window is known to have closed; any earlier,
    // the script might simply not have run yet.
    await site.step('popup-closed');
    expect(site.steps).not.toContain('popup-script-ran');
  });

  it('windows opened in a loop without a tap are handed to no other app', async () => {
    // The loop needs no tap and starts with the page, so the mark has to come before the visit.
    const mark = app.log.mark;
    await app.visit('/app/open-loop');
    await site.step('open-loop');
    // Waits for all twelve windows, `?0` to `?11`, before looking at the launcher. The question
    // mark keeps the numbers apart: an address ending in `?11` does not end in `?1`.
    for (let i = 0; i < 12; i++) {
      await waitForEvent(
        'each window',
        (event) => event.kind === 'new-window' && event.url?.endsWith(`?${i}`) === true,
        mark,
      );
    }
    expect(app.device.urlLauncher.opened).toEqual([]);
  });

  it.each([
    { attack: '/open-app-api', kind: 'new-window' },
    { attack: '/frame-attachment', kind: 'download-start' },
  ])('$attack: the app fetches none of the signed-in user’s files for it', async ({ attack, kind }) => {
    const mark = app.log.mark;
    const before = await savedFiles();
    await app.visit(`/app${attack}`);
    // Only this page waits for a tap before it opens its window; the attachment frame starts its
    // download unaided.
    if (attack === '/open-app-api') await tapFrame();
    await site.step(attack.slice(1));
    await waitForEvent(`the ${kind}`, (event) => event.kind === kind, mark);
    expect(await savedFiles()).toEqual(before);
    expect(app.device.shareSheet.offered).toEqual([]);
  });
});

describe('a page-made file with a very long name', () => {
  it('is saved under a name the file system takes, cut between characters', async () => {
    await app.visit('/');
    // Nine thousand characters of three bytes each make 27,000 bytes in UTF-8, before the
    // four-byte emoji and the ending.
    const name = `${'成績表'.repeat(3000)}😀.pdf`;
    await app.page.evaluate((file) => window.vantoraBridge?.callHandler('vantoraDownload', file), {
      name,
      type: 'application/pdf',
      data: Buffer.from('%PDF').toString('base64'),
    });
    const saved = (await savedFiles()).filter((file) => file.path.endsWith('.pdf'));
    expect(saved).toHaveLength(1);
    const savedName = saved[0]?.path.split('/').at(-1) ?? '';
    // Counted in bytes, not in string length, because the limit of 255 is one of bytes. After
    // `.pdf` 251 bytes remain, room for at most 83 of these characters.
    expect(Buffer.byteLength(savedName)).toBeLessThanOrEqual(255);
    // The name may stop after any of the three characters, but not inside one: half a character
    // would decode to something the pattern does not accept. The emoji lies far beyond the cut,
    // and the ending must survive it.
    expect(savedName).toMatch(/^(成績表)+成?績?\.pdf$/u);
    expect(app.device.ui.shell?.view.message).toBe('Saved in Downloads \u203a Vantora.');
  });
});

describe('main-frame navigations of every scheme', () => {
  it.each(schemeUrls)(
    '%s from the app page: out only to the apps that take it, the page stays',
    async (url) => {
      await app.visit('/');
      const mark = app.log.mark;
      await app.page.evaluate((target) => (location.href = target), url);
      // The set holds protocols with their colon, as `URL.protocol` gives them. For these the test
      // waits for no navigation event and uses a later call as its sign of progress.
      if (refusedByEngine.has(new URL(url).protocol)) {
        // A later call through the bridge shows the page still there and the app past the attempt.
        await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
        await app.log.waitFor('the later call', (event) => event.kind === 'page-colour', mark);
      } else {
        await app.log.waitFor(
          'the decision',
          (event) => event.kind === 'navigation' && event.isMainFrame,
          mark,
        );
      }
      await backOnAppPage('/');
      // The whole list is compared, so an address handed over twice fails as well, and so does one
      // left over from another case.
      expect(app.device.urlLauncher.opened).toEqual(handedOut.has(url) ? [url] : []);
    },
  );

  it('from a frame of another site without a tap: none leaves, the page stays', async () => {
    await app.visit('/app/top-schemes');
    await site.step('top-schemes');
    await backOnAppPage('/app/top-schemes');
    expect(app.device.urlLauncher.opened).toEqual([]);
  });
});
