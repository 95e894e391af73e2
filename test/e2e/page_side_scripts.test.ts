/*
 * Tests four page scripts without the app: the blob capture, the shade reporter, the offline copy
 * and the offline notice. Each test calls open, which loads a small made-up page with the
 * recording bridge and the scripts under test and then pauses its clock. The test dispatches
 * events or moves the clock, and reads back what the page shows or which calls the bridge
 * recorded. One browser serves the whole file, while the shared page variable holds the page of
 * the current test; afterEach closes only the latest one, so a test should call open once.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offlineCopyScript } from '../../src/navigation/offline_copy_script.js';
import { offlineNoticeScript } from '../../src/navigation/offline_notice.js';
import { blobCaptureScript, shadeReporterScript, wrapForOrigin } from '../../src/web_shell/page_scripts.js';
import { findChromium, launchOptionsOf } from '../../simulator/web_view/find_chromium.js';

// The scripts on their own, in a plain page of real Chromium, with the page's timers on a clock the
// test moves; the bridge is a stand-in that records each call.
const origin = 'https://scripts.test';
/**
 * A fixed start for the page's clock, so that results do not depend on when the tests run.
 */
const loadedAt = Date.UTC(2026, 0, 5, 8, 0, 0);

/**
 * Kept as source text because it runs inside the page. whenCalls resolves at once if enough calls
 * are in, and otherwise leaves a waiter for callHandler to check after each new call. splice(0)
 * empties the waiter list before the loop, so putting back those that need more calls does not
 * lengthen the list being walked. Callers get a copy, which later calls do not change.
 */
const recordingBridge = `(() => {
  const calls = [];
  const waiters = [];
  window.bridgeCalls = calls;
  window.whenCalls = (count) =>
    new Promise((resolve) => (calls.length >= count ? resolve(calls.slice()) : waiters.push({ count, resolve })));
  window.vantoraBridge = {
    callHandler: (name, ...args) => {
      calls.push({ name, args });
      for (const waiter of waiters.splice(0)) {
        if (calls.length >= waiter.count) waiter.resolve(calls.slice());
        else waiters.push(waiter);
      }
      return Promise.resolve(undefined);
    },
  };
})();`;

interface Call {
  name: string;
  args: unknown[];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch(launchOptionsOf(await findChromium()));
});

afterEach(async () => {
  // The optional chaining here and in afterAll covers a failed setup, where the variable was never
  // set. A second error from the clean-up would only distract from the first.
  await page?.close();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Loads a page made of the given head and body at the test origin. The clock, the init scripts and
 * the route must be set up before goto, because they have to be there when the document loads: a
 * script that started on the real clock would escape runFor. body and head are inserted as raw
 * HTML, so they can contain scripts and styles.
 */
async function open(body: string, scripts: string[], head = ''): Promise<Page> {
  page = await browser.newPage();
  await page.clock.install({ time: loadedAt });
  await page.addInitScript(recordingBridge);
  for (const source of scripts) await page.addInitScript(source);
  // No server stands behind this origin. Every request to it gets the same HTML, including those
  // for files that the head names, such as the font.
  await page.route(`${origin}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
    }),
  );
  await page.goto(`${origin}/`);
  // From here on the page's time moves only when the test moves it; nothing of the tests is due yet.
  await page.clock.pauseAt(loadedAt + 60_000);
  return page;
}

/**
 * Waits for at least count calls and gives all calls so far, in order. It uses no timer, so it
 * also works while the page's clock is paused. A count of 0 returns the present list without
 * waiting.
 */
const callsAfter = (count: number) =>
  page.evaluate((n) => (window as unknown as { whenCalls(n: number): Promise<Call[]> }).whenCalls(n), count);
/**
 * Does not wait, which makes it the way to show that a report has not been made yet.
 */
const callCount = () =>
  page.evaluate(() => (window as unknown as { bridgeCalls: Call[] }).bridgeCalls.length);

describe('the blob capture', () => {
  // clickNotes returns defaultPrevented, so true means that the capture script took the click and
  // false that it left the link to the browser.
  const withLink = `
    <a id="notes" download="notes.txt">notes</a>
    <script>
      const link = document.getElementById("notes");
      link.href = URL.createObjectURL(new Blob(["the notes"], { type: "text/plain" }));
      // The page's own handler stops the click at the link; the capture comes first.
      link.addEventListener("click", (event) => event.stopPropagation());
      window.clickNotes = () => {
        const click = new MouseEvent("click", { bubbles: true, cancelable: true });
        link.dispatchEvent(click);
        return click.defaultPrevented;
      };
    </script>`;

  it('takes a click in the capture phase, before the page can stop it', async () => {
    // With false, the message carries the file's bytes as Base64 in data; with true, as in the
    // next test, it carries a blobUrl and no data.
    await open(withLink, [wrapForOrigin(origin, blobCaptureScript(false))]);
    expect(await page.evaluate('window.clickNotes()')).toBe(true);
    // The click returns before the message is sent, since reading a blob is asynchronous, hence
    // the wait for the first call.
    const [call] = await callsAfter(1);
    expect(call).toMatchObject({
      name: 'vantoraDownload',
      args: [{ name: 'notes.txt', type: 'text/plain', data: btoa('the notes') }],
    });
  });

  it('hands a web view that reads blobs a URL of the blob instead, which lives until the call is answered', async () => {
    await open(withLink, [wrapForOrigin(origin, blobCaptureScript(true))]);
    // The stand-in bridge answers only when the test says so.
    await page.evaluate(() => {
      const bridge = window as unknown as { vantoraBridge: { callHandler: unknown }; answer?: () => void };
      const record = bridge.vantoraBridge.callHandler as (...args: unknown[]) => Promise<unknown>;
      // Replaces the whole bridge after the script has been installed. This works only if the
      // script looks up window.vantoraBridge at the time of the call; with a reference kept from
      // earlier, answer would never be set.
      bridge.vantoraBridge = {
        callHandler: (...args: unknown[]) => {
          // Still records the call, so callsAfter keeps working. The recorder's immediate answer
          // is dropped in favour of the promise that the test resolves.
          void record(...args);
          return new Promise<void>((resolve) => (bridge.answer = resolve));
        },
      };
    });
    expect(await page.evaluate('window.clickNotes()')).toBe(true);
    const [call] = await callsAfter(1);
    const message = call?.args[0] as { name: string; type: string; data?: string; blobUrl: string };
    expect(message).toMatchObject({ name: 'notes.txt', type: 'text/plain' });
    expect(message.data).toBeUndefined();
    expect(message.blobUrl.startsWith(`blob:${origin}/`)).toBe(true);
    // Fetches inside the page, where the blob URL is valid. Fetching a revoked URL rejects, which
    // becomes the text "revoked" so that both states can be compared.
    const read = (url: string) =>
      page.evaluate(
        (blob) =>
          fetch(blob).then(
            (r) => r.text(),
            () => 'revoked',
          ),
        url,
      );
    expect(await read(message.blobUrl)).toBe('the notes');
    // Answers the call by hand. The read before it and the one after it show that the answer, and
    // not a timer, ends the life of the URL: the clock does not move in between.
    await page.evaluate(() => (window as unknown as { answer(): void }).answer());
    expect(await read(message.blobUrl)).toBe('revoked');
  });

  it('still has a revoked blob for 60 s, and not after', async () => {
    await open(withLink, [wrapForOrigin(origin, blobCaptureScript(false))]);
    // The link keeps its href, but the browser can no longer resolve it. The click can succeed
    // only because the script still holds the blob.
    await page.evaluate(() => URL.revokeObjectURL(document.querySelector('a')?.href ?? ''));
    await page.clock.runFor(59_999);
    expect(await page.evaluate('window.clickNotes()')).toBe(true);
    // Completes the 60,000 ms. The successful click 1 ms earlier must not have extended the time,
    // since this one is no longer taken.
    await page.clock.runFor(1);
    expect(await page.evaluate('window.clickNotes()')).toBe(false);
  });
});

describe('the shade reporter', () => {
  const light = 'rgb(247, 246, 240)';
  // Asks for the calls so far without waiting, so a test must first bring about the report that it
  // expects.
  const shades = async () =>
    (await callsAfter(0)).filter((c) => c.name === 'vantoraShade').map((c) => c.args[0]);
  // Makes no report by itself, so a later report comes from the event under test. The count of 1
  // at 49 ms in the "popstate" test confirms this.
  const restyle = (colour: string) =>
    page.evaluate((background) => {
      // A new style sheet changes the colour without touching an attribute the reporter watches.
      const style = document.createElement('style');
      style.textContent = `body { background: ${background} !important; }`;
      document.head.append(style);
    }, colour);

  // Opens a light page and waits for its first report. Later counts therefore start from 1, and
  // later lists begin with light.
  async function reporting() {
    await open(
      '<p>page</p>',
      [wrapForOrigin(origin, shadeReporterScript)],
      `<style>body { background: ${light}; }</style>`,
    );
    await callsAfter(1);
    expect(await shades()).toEqual([light]);
  }

  it('reports again on "pageshow"', async () => {
    await reporting();
    await restyle('rgb(1, 2, 3)');
    // The clock stays paused here, so the report must come straight from the event and not from a
    // timer.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    expect(await shades()).toEqual([light, 'rgb(1, 2, 3)']);
  });

  it('reports 50 ms after "popstate"', async () => {
    await reporting();
    await restyle('rgb(4, 5, 6)');
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // 49 ms and then 1 ms more pin the delay to exactly 50 ms.
    await page.clock.runFor(49);
    expect(await callCount()).toBe(1);
    await page.clock.runFor(1);
    expect(await shades()).toEqual([light, 'rgb(4, 5, 6)']);
  });

  it('watches "data-theme-fade": reports once the fade is done, and again when it goes', async () => {
    await reporting();
    // The rule ties the dark colour to the attribute, so removing the attribute later brings back
    // light without another style change.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'html[data-theme-fade] body { background: rgb(9, 9, 9) !important; }';
      document.head.append(style);
      document.documentElement.setAttribute('data-theme-fade', '');
    });
    // Nothing at 279 ms and a report at 280 ms: the reporter must not send a colour from the
    // middle of the fade.
    await page.clock.runFor(279);
    expect(await callCount()).toBe(1);
    await page.clock.runFor(1);
    expect(await shades()).toEqual([light, 'rgb(9, 9, 9)']);
    await page.evaluate(() => document.documentElement.removeAttribute('data-theme-fade'));
    // The clock has not moved since the removal, so this report comes without the fade's delay.
    expect(await shades()).toEqual([light, 'rgb(9, 9, 9)', light]);
  });
});

describe('the offline copy script', () => {
  it('keeps the page and its rules, drops scripts, frames and sheets, clears typed values and disabled', async () => {
    await open(
      `<h1>Sign in</h1>
       <noscript>Turn scripts on</noscript>
       <iframe src="about:blank"></iframe>
       <form><input name="email" value="typed@school.example"><textarea>typed text</textarea>
       <button disabled>Sign in</button><fieldset disabled><input name="code"></fieldset></form>
       <script>window.ran = true;</script>`,
      [],
      `<title>Sign in | Vantora</title>
       <style>h1 { color: rgb(1, 2, 3); }</style>
       <link rel="preload" href="/font.woff2" as="font">
       <link rel="modulepreload" href="/app.js">
       <link rel="stylesheet" href="data:text/css,p%7Bcolor:red%7D">`,
    );
    // Stands for the inset variables that the app sets on the root. They describe the present
    // screen, and the copy must not carry them, as the null rootStyle below checks.
    await page.evaluate(() => document.documentElement.setAttribute('style', '--app-inset-top: 24px'));
    const copy = (await page.evaluate(offlineCopyScript)) as string;
    expect(copy.startsWith('<!doctype html>')).toBe(true);
    // Parsing the copy lets the test check its structure instead of its text, and scripts in a
    // document made by DOMParser do not run.
    const facts = await page.evaluate((html) => {
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      const styles = Array.from(parsed.querySelectorAll('style'));
      return {
        firstInHead: parsed.head.firstElementChild?.outerHTML,
        dropped: parsed.querySelectorAll('script, noscript, iframe, link').length,
        styles: styles.length,
        lastInHead: parsed.head.lastElementChild === styles[0],
        rules: styles[0]?.textContent ?? '',
        values: Array.from(parsed.querySelectorAll('input')).map((input) => input.getAttribute('value')),
        textArea: parsed.querySelector('textarea')?.textContent,
        disabled: parsed.querySelectorAll('[disabled]').length,
        rootStyle: parsed.documentElement.getAttribute('style'),
        heading: parsed.querySelector('h1')?.textContent,
      };
    }, copy);
    // The page had a style element and a linked sheet, and the copy has one style element at the
    // end of the head with the rules of both. The marker meta comes first, even before the title.
    // Both values are null because the value attribute is gone, not just emptied.
    expect(facts).toEqual({
      firstInHead: '<meta name="vantora-offline-copy">',
      dropped: 0,
      styles: 1,
      lastInHead: true,
      rules: expect.stringContaining('h1 { color: rgb(1, 2, 3); }'),
      values: [null, null],
      textArea: '',
      disabled: 0,
      rootStyle: null,
      heading: 'Sign in',
    });
    // The linked sheet was written as p{color:red}. The spaces and the semicolon show that the
    // rule was read back from the parsed sheet and not copied as text.
    expect(facts.rules).toContain('p { color: red; }');
  });
});

describe('the offline notice', () => {
  // The page's listeners note in reached each click that gets to its element, while press and
  // submitForm return whether the default action was cancelled. A submit event dispatched by hand
  // does not send the form. notice tells an alert that was never made from one that exists but is
  // hidden.
  const controls = `
    <button id="button">Sign in</button>
    <div role="button" id="role-button">Forgot password</div>
    <form id="form" action="/sent"><input name="email"></form>
    <p id="text">Some text</p>
    <script>
      window.reached = [];
      for (const id of ["button", "role-button", "text"]) {
        document.getElementById(id).addEventListener("click", () => window.reached.push(id));
      }
      window.press = (id) => {
        const click = new MouseEvent("click", { bubbles: true, cancelable: true });
        document.getElementById(id).dispatchEvent(click);
        return click.defaultPrevented;
      };
      window.submitForm = () => {
        const submit = new SubmitEvent("submit", { bubbles: true, cancelable: true });
        document.getElementById("form").dispatchEvent(submit);
        return submit.defaultPrevented;
      };
      window.notice = () => {
        const alert = document.querySelector('[role="alert"]');
        return alert === null ? "none" : alert.hidden ? "hidden" : "shown";
      };
    </script>`;

  it('answers a press of a button or a role="button" and a submission, and stops them there', async () => {
    await open(controls, [offlineNoticeScript]);
    // Plain text must stay usable: its click is neither cancelled nor answered with a notice.
    expect(await page.evaluate('window.press("text")')).toBe(false);
    expect(await page.evaluate('window.notice()')).toBe('none');
    expect(
      await page.evaluate('[window.press("button"), window.press("role-button"), window.submitForm()]'),
    ).toEqual([true, true, true]);
    // Only the earlier click on the text got through. The clicks on the two buttons were stopped
    // before the page's own listeners on them could run.
    expect(await page.evaluate('window.reached')).toEqual(['text']);
    expect(await page.evaluate('window.notice()')).toBe('shown');
  });

  it('shows for 4000 ms after the last press', async () => {
    await open(controls, [offlineNoticeScript]);
    await page.evaluate('window.press("button")');
    await page.clock.runFor(3000);
    await page.evaluate('window.press("button")');
    // By now 6999 ms have passed since the first press but only 3999 ms since the second, so the
    // second press must have restarted the time.
    await page.clock.runFor(3999);
    expect(await page.evaluate('window.notice()')).toBe('shown');
    await page.clock.runFor(1);
    // The notice is hidden and not removed; a removed one would read as "none".
    expect(await page.evaluate('window.notice()')).toBe('hidden');
  });
});
