/*
 * Checks how the app tells whether someone is signed in, how it removes the session cookie and how
 * it signs out. Sign-out first asks the page and gives it 8 s: the boolean true leaves the cookie
 * to the page, while the other outcomes tried here make the app delete the cookie itself. The
 * sign-in page is loaded after that, provided there is a web view. The fakes record deletions,
 * flushes and loads, and the clock moves only when a test advances it, which makes the limit exact
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { deleteSessionCookie, flushCookies, hasSession, signOut } from '../../src/identity/session.js';
import type { JsonValue } from '../../src/platform/json.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import { never } from '../support/deferred.js';
import { createFakePlatform, mountShell, testConfig, testOrigin } from '../support/fake_platform.js';
import { FakeCookieStore } from '../support/fake_web_view.js';

type StoredCookie = FakeCookieStore['cookies'][number];
const session = (value: string, url = testOrigin): StoredCookie => ({ name: 'vantora_session', value, url });

describe('hasSession', () => {
  // The name has to match exactly, letter case included, on the right origin and with a value that
  // is not empty. The first match decides: an empty session cookie ahead of a full one answers no,
  // and the search does not go on to the second.
  it.each<{ name: string; cookies: StoredCookie[]; signedIn: boolean }>([
    { name: 'a session cookie', cookies: [session('s3cr3t')], signedIn: true },
    {
      name: 'a session cookie among others',
      cookies: [{ name: 'theme', value: 'dark', url: testOrigin }, session('s3cr3t')],
      signedIn: true,
    },
    { name: 'an empty value', cookies: [session('')], signedIn: false },
    { name: 'no cookies', cookies: [], signedIn: false },
    {
      name: 'a name in other letter case',
      cookies: [{ name: 'Vantora_Session', value: 's3cr3t', url: testOrigin }],
      signedIn: false,
    },
    {
      name: 'a name that only starts like it',
      cookies: [{ name: 'vantora_session_old', value: 's3cr3t', url: testOrigin }],
      signedIn: false,
    },
    {
      name: 'the cookie on another origin',
      cookies: [session('s3cr3t', 'https://pay.pay.test')],
      signedIn: false,
    },
    {
      name: 'an empty first match before a full one',
      cookies: [session(''), session('s3cr3t')],
      signedIn: false,
    },
  ])('$name: $signedIn', async ({ cookies, signedIn }) => {
    const store = new FakeCookieStore();
    store.cookies = cookies;
    expect(await hasSession(store, testOrigin)).toBe(signedIn);
  });

  it('answers no when the store fails', async () => {
    const store = new FakeCookieStore();
    store.cookies = [session('s3cr3t')];
    // A valid cookie is already in the store, so the no below comes from the failure and not from
    // an empty store.
    store.fail = true;
    expect(await hasSession(store, testOrigin)).toBe(false);
  });

  it('answers no when the store answers with no list at all', async () => {
    const store = new FakeCookieStore();
    // The cast gets undefined past the type checker, to act as a store that breaks its own
    // contract at run time.
    store.cookiesFor = async () => undefined as never;
    expect(await hasSession(store, testOrigin)).toBe(false);
  });
});

describe('deleteSessionCookie and flushCookies', () => {
  it('deletes the cookie for the app origin with path "/" and no domain, answering the store', async () => {
    const store = new FakeCookieStore();
    store.cookies = [session('s3cr3t')];
    expect(await deleteSessionCookie(store, testOrigin)).toBe(true);
    expect(store.deletions).toHaveLength(1);
    // toStrictEqual also refuses keys whose value is undefined, so the request may not carry a
    // domain key at all.
    expect(store.deletions[0]).toStrictEqual({ url: testOrigin, name: 'vantora_session', path: '/' });
    // Nothing is left to delete the second time, and the store's false is passed on.
    expect(await deleteSessionCookie(store, testOrigin)).toBe(false);
  });

  it('flushes the store, and ignores a failing flush', async () => {
    const store = new FakeCookieStore();
    await flushCookies(store);
    expect(store.flushes).toBe(1);
    store.fail = true;
    // A failing store still has to leave the promise resolved, so callers can await a flush
    // without catching anything.
    await expect(flushCookies(store)).resolves.toBeUndefined();
  });
});

describe('signOut', () => {
  const signInPage = `${testOrigin}/sign-in`;

  // The cookie is stored after mounting, so whatever runs during the start does not see a session.
  async function signedIn() {
    const fake = createFakePlatform();
    const started = await mountShell(fake);
    fake.webViews.cookies.cookies = [session('s3cr3t')];
    return { fake, ...started };
  }

  it('lets the page sign out within 8 s: the cookie stays and "/sign-in" loads after the page is done', async () => {
    const { fake, shell, controller } = await signedIn();
    controller.respondAsync = () =>
      new Promise((resolve) => fake.clock.after(5000, () => resolve({ value: true, error: undefined })));
    // Counted before sign-out begins, so neither the page's 5 s timer nor the limit is included;
    // both must be gone again for the counts to match.
    const timersBefore = fake.clock.pending;
    const done = signOut(shell);
    await fake.clock.advance(4999);
    // At 4999 ms the page is still busy, and loading another address now would cut its own
    // sign-out short.
    expect(controller.loads).toEqual([]);
    await fake.clock.advance(1);
    await done;
    // The page's own timer has fired; the 8 s limit was cancelled, not left running.
    expect(fake.clock.pending).toBe(timersBefore);
    expect(controller.loads).toEqual([signInPage]);
    // A true from the page means that it has dealt with the session, so the app deletes nothing.
    // This fake page leaves the cookie in the store, which is why hasSession still answers yes.
    expect(fake.webViews.cookies.deletions).toEqual([]);
    expect(await hasSession(fake.webViews.cookies, testOrigin)).toBe(true);
  });

  // None of these answers is the boolean true. Truthy values such as the text "true", the number 1
  // or a map count as little as false, an error or no value.
  it.each<{
    name: string;
    answer: () => Promise<{ value: JsonValue | undefined; error: string | undefined }>;
  }>([
    { name: 'no page function', answer: async () => ({ value: false, error: undefined }) },
    {
      name: 'a rejecting page function',
      answer: async () => ({ value: undefined, error: 'Sign-out failed' }),
    },
    { name: 'a failing evaluation', answer: () => Promise.reject(new Error('The page is gone.')) },
    { name: 'the text "true"', answer: async () => ({ value: 'true', error: undefined }) },
    { name: 'the number 1', answer: async () => ({ value: 1, error: undefined }) },
    { name: 'a map', answer: async () => ({ value: { ok: true }, error: undefined }) },
    { name: 'no value', answer: async () => ({ value: undefined, error: undefined }) },
  ])('with $name deletes the cookie itself and loads "/sign-in"', async ({ answer }) => {
    const { fake, shell, controller } = await signedIn();
    controller.respondAsync = answer;
    await signOut(shell);
    expect(fake.webViews.cookies.deletions).toStrictEqual([
      { url: testOrigin, name: 'vantora_session', path: '/' },
    ]);
    expect(await hasSession(fake.webViews.cookies, testOrigin)).toBe(false);
    expect(controller.loads).toEqual([signInPage]);
  });

  it('gives a hanging page function exactly 8 s', async () => {
    const { fake, shell, controller } = await signedIn();
    controller.respondAsync = never;
    const done = signOut(shell);
    // One millisecond before the limit neither the deletion nor the load has happened; the next
    // millisecond brings both.
    await fake.clock.advance(7999);
    expect(fake.webViews.cookies.deletions).toEqual([]);
    expect(controller.loads).toEqual([]);
    await fake.clock.advance(1);
    await done;
    expect(fake.webViews.cookies.deletions).toHaveLength(1);
    expect(controller.loads).toEqual([signInPage]);
  });

  it('ignores a page that answers true after its 8 s', async () => {
    const { fake, shell, controller } = await signedIn();
    controller.respondAsync = () =>
      new Promise((resolve) => fake.clock.after(9000, () => resolve({ value: true, error: undefined })));
    const done = signOut(shell);
    // The page answers at 9000 ms, 1000 ms past the limit. The clock runs beyond that so the late
    // true does arrive, and a single deletion and a single load show that it changes nothing.
    await fake.clock.advance(10000);
    await done;
    expect(fake.webViews.cookies.deletions).toHaveLength(1);
    expect(controller.loads).toEqual([signInPage]);
  });

  it('still loads "/sign-in" when the cookie cannot be deleted', async () => {
    const { fake, shell, controller } = await signedIn();
    controller.respondAsync = async () => ({ value: false, error: undefined });
    // Switched on only after the start, so the failure hits the sign-out alone. The deletion is
    // lost, but the load must not depend on it.
    fake.webViews.cookies.fail = true;
    await signOut(shell);
    expect(controller.loads).toEqual([signInPage]);
  });

  it('without a web view deletes the cookie and loads nothing', async () => {
    const fake = createFakePlatform();
    fake.webViews.cookies.cookies = [session('s3cr3t')];
    // The shell is built by hand instead of through mountShell and no view gets created, as the
    // last check confirms, so there is no page to ask and nothing to load into.
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    shell.mount();
    await signOut(shell);
    expect(fake.webViews.cookies.deletions).toHaveLength(1);
    expect(fake.webViews.views).toHaveLength(0);
  });

  describe('the page-side function body', () => {
    type Body = (window: Record<string, unknown>) => Promise<unknown>;
    // Runs one whole sign-out to collect the script text that was sent to the page, then turns it
    // into a function. The text is thus tested exactly as sent, with a plain object in the place
    // of window.
    async function pageBody(): Promise<Body> {
      const { shell, controller } = await signedIn();
      await signOut(shell);
      // The constructor of async functions is not a global and has to be reached through the
      // prototype of one. The plain Function constructor would not do for a body that uses await.
      const AsyncFunction = Object.getPrototypeOf(async () => undefined).constructor as new (
        ...source: string[]
      ) => Body;
      return new AsyncFunction('window', controller.asyncCalls[0]?.body ?? '');
    }

    it('answers false without the page function, true once it has settled, and rejects with it', async () => {
      const body = await pageBody();
      expect(await body({})).toBe(false);
      // A property of the right name that cannot be called counts as no page function.
      expect(await body({ vantoraLockSignOut: 'not a function' })).toBe(false);

      const steps: string[] = [];
      // The step is recorded only after an await, so finding it in the list shows that the body
      // waits for the page's promise instead of merely starting it.
      const answer = await body({
        vantoraLockSignOut: async () => {
          await Promise.resolve();
          steps.push('signed out');
        },
      });
      expect(steps).toEqual(['signed out']);
      expect(answer).toBe(true);

      // The body does not turn a rejection into false; it lets the page's own error through.
      await expect(body({ vantoraLockSignOut: () => Promise.reject(new Error('No')) })).rejects.toThrow('No');
    });
  });
});
