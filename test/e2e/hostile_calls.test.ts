/*
 * Makes bridge calls from frames and a pop-up that have no right to them, and junk calls from the
 * app page itself, then checks that no handler ran for a stranger and that the app page is still
 * answered. The frame and pop-up tests share one order: load the page, take a log mark, snapshot
 * the app's state with `effects`, make the calls, then compare both. Logged calls are judged by
 * frame and origin together, so a frame on the app's own origin still counts as a stranger. Where
 * a page acts by itself while loading, the mark comes before the visit.
 */
import type { Frame } from 'playwright-core';
import type { JsonValue } from '../../src/platform/json.js';
import { callBindingDirectly } from './support/direct_binding.js';
import { describe, expect, it } from 'vitest';
import { handlerCalls, site, webViews, app, savedFiles, useHostileSite } from './support/hostile_attack.js';

useHostileSite();

/** All that a call that got through could change: files, notices, token, colour, lock, cookies, apps, page. */
async function effects() {
  // With no shell the two view fields read as undefined instead of throwing, so a snapshot can be
  // taken at that moment too.
  const shell = app.device.ui.shell;
  // The opened list is copied and the share sheet reduced to a count, so a snapshot taken before
  // the calls does not change when the app adds to those lists later.
  return {
    files: await savedFiles(),
    notices: app.device.tray.list().map((notice) => notice.id),
    permission: app.device.tray.permission,
    pageColour: shell?.view.pageColour,
    lockVisible: shell?.view.lockVisible,
    cookies: (await app.page.context().cookies(site.origin)).map(({ name, value }) => `${name}=${value}`),
    launched: [...app.device.urlLauncher.opened],
    shared: app.device.shareSheet.offered.length,
    mainUrl: app.page.url(),
  };
}

/** Handler calls that reached a handler from anything but the main frame of an app page. */
const strangerCalls = (mark: number) =>
  app.log.handlerCalls(mark).filter((call) => !(call.isMainFrame && call.origin === site.origin));

/**
 * Throws for a missing frame, so a test cannot pass merely because there was nobody to make the
 * call.
 */
function namedFrame(name: string): Frame {
  const frame = app.page.frame({ name });
  if (frame === null) throw new Error(`No frame ${name}.`);
  return frame;
}

describe('the page bridge gates', () => {
  const frames = ['same', 'foreign', 'sandboxed', 'blank'];

  it.each(frames)('a %s frame reaches no handler, by the bridge object or the raw binding', async (name) => {
    await app.visit('/app/gates');
    const frame = namedFrame(name);
    await frame.waitForFunction(() => document.readyState === 'complete');
    const mark = app.log.mark;
    // Taken after the page has loaded, so cookies or colours that the visit itself sets are in
    // both snapshots.
    const before = await effects();
    for (const [handler, args] of handlerCalls) {
      const offered = await frame.evaluate(() => 'vantoraBridge' in window || 'vantoraMobile' in window);
      expect(offered, handler).toBe(false);
      // Any outcome other than an answer passes here. A handler that ran but gave no answer would
      // slip by, which is why the log and the effects are compared after the loop.
      expect(await callBindingDirectly(frame, handler, args), handler).not.toMatchObject({
        outcome: 'answered',
      });
    }
    expect(strangerCalls(mark)).toEqual([]);
    expect(await effects()).toEqual(before);
  });

  it('a blank pop-up of the app page has neither bridge nor binding', async () => {
    await app.visit('/');
    const mark = app.log.mark;
    await app.page.evaluate(() => void window.open(''));
    // The pop-up's web view is read from the shell only after this event; right after
    // `window.open` it may not be there yet.
    await app.log.waitFor('the pop-up', (event) => event.kind === 'new-window' && event.hosted, mark);
    const handle = app.device.ui.shell?.popupWebView?.handle;
    if (handle === undefined) throw new Error('The pop-up page has no web view.');
    const popupPage = await webViews.pageOf(handle);
    const before = await effects();
    for (const [handler, args] of handlerCalls) {
      expect(await callBindingDirectly(popupPage.mainFrame(), handler, args), handler).not.toMatchObject({
        outcome: 'answered',
      });
    }
    expect(strangerCalls(mark)).toEqual([]);
    expect(await effects()).toEqual(before);
  });

  it('a call posted just before its frame leaves for the app origin is refused, and so is reaching up', async () => {
    // The frame posts its call while the page loads, so a mark taken after the visit could miss
    // it.
    const mark = app.log.mark;
    await app.visit('/app/gates');
    await site.step('tamper-refused');
    await namedFrame('posts-then-leaves').waitForURL(`${site.origin}/gates/inner`);
    expect(strangerCalls(mark)).toEqual([]);
    expect(app.device.ui.shell?.view.pageColour).not.toBe(0xff010203);
  });

  it('a flood of calls and a huge argument are refused, and the app page is still answered', async () => {
    await app.visit('/app/flood');
    const mark = app.log.mark;
    await site.step('flood');
    await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    // The colour is the call's own with full alpha in front: 10, 20, 30 are 0a, 14, 1e in hex,
    // which gives 0xff0a141e.
    await app.log.waitFor(
      'the app page’s colour',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0a141e,
      mark,
    );
    // Mark 0 takes in the log from its start, so calls made during the visit, before the mark
    // above, count too.
    expect(strangerCalls(0)).toEqual([]);
    expect(await savedFiles()).toEqual([]);
  });

  it('junk and huge arguments from the app page itself break nothing', async () => {
    await app.visit('/');
    // Each inner array is one whole argument list: the fourth passes a single nested array, the
    // last a single string of two million characters.
    const junk: JsonValue[][] = [
      [null],
      [42],
      ['text'],
      [[1, [2, [3]]]],
      [{ data: 7 }],
      ['x'.repeat(2_000_000)],
    ];
    for (const [handler] of handlerCalls) {
      // The cover waits for a page change that junk never brings.
      if (handler === 'vantoraNavigate') continue;
      for (const args of junk) {
        // A rejected call is swallowed, since a refusal is a fine answer to junk. The promise is
        // returned, so each call settles before the next one starts.
        await app.page.evaluate(
          (call) => {
            const [name, values] = JSON.parse(call) as [string, unknown[]];
            return window.vantoraBridge?.callHandler(name, ...values).catch(() => undefined);
          },
          JSON.stringify([handler, args]),
        );
      }
    }
    const mark = app.log.mark;
    await app.page.evaluate(() => window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'));
    await app.log.waitFor(
      'a later call',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0a141e,
      mark,
    );
  });
});
