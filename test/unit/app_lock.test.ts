/*
 * Exercises the app lock through a shell mounted on a fake phone, from the lock file and the
 * prompt to the lock screen and its buttons. What the start depends on is arranged before
 * mountShell, because mounting already reads the lock file and may open a prompt. Replacing
 * localAuth.confirm decides how a prompt ends: confirmed, refused, failed or left open. The prompt
 * is still recorded in reasons, so the tests count prompts there and read the outcome from
 * shell.view, the lock layer and the lock file. Calls to settle let pending promises finish before
 * the next expectation.
 */
import { describe, expect, it } from 'vitest';
import { identityErrorText, lockKindOf, lockTexts } from '../../src/identity/app_lock.js';
import { IdentityCheckError, type IdentityOutcome } from '../../src/platform/local_auth.js';
import { createFakePlatform, mountShell, testOrigin, type FakePlatform } from '../support/fake_platform.js';
import { settle } from '../support/virtual_clock.js';

const lockPath = (fake: FakePlatform) => `${fake.fileLocations.support}/app_lock`;

/**
 * Signed in unless a test says otherwise. This matters for the prompt counts: with the lock on, a
 * session makes mounting itself ask once, and without one it asks nothing.
 */
function phone(options: { lockText?: string; session?: boolean } = {}) {
  const fake = createFakePlatform();
  // Not awaited, which keeps this helper synchronous. Only undefined leaves the file out.
  if (options.lockText !== undefined) void fake.files.writeText(lockPath(fake), options.lockText);
  if (options.session ?? true) {
    // Without a domain this is a host-only cookie, the kind the fake store removes when a deletion
    // names no domain.
    fake.webViews.cookies.cookies.push({ name: 'vantora_session', value: 'signed-in', url: testOrigin });
  }
  return fake;
}

/**
 * Gives undefined when neither lock layer is on screen, so matching an object against it fails the
 * test.
 */
function lockLayer(host: Awaited<ReturnType<typeof mountShell>>['host']) {
  return host.screen.layers.find((layer) => layer.kind === 'lock' || layer.kind === 'lockDeciding');
}

describe('app lock at start', () => {
  it('covers the page until the decision, then opens straight in without a session', async () => {
    const fake = phone({ lockText: 'on', session: false });
    let decide: () => void = () => undefined;
    // Keeps file reads waiting until decide is called, which freezes the shell in the state where
    // it does not know yet whether to lock.
    const held = new Promise<void>((resolve) => (decide = resolve));
    // Taken and bound before the replacement below; otherwise the wrapper would call itself and
    // the original would lose its receiver.
    const readText = fake.files.readText.bind(fake.files);
    fake.files.readText = async (path) => {
      await held;
      return readText(path);
    };
    const { shell, host } = await mountShell(fake);
    expect(lockLayer(host)?.kind).toBe('lockDeciding');
    decide();
    await settle();
    // The file says "on", yet without a session the page is uncovered and no prompt was asked for.
    expect(shell.view).toMatchObject({ lockReady: true, lockVisible: false });
    expect(fake.localAuth.reasons).toEqual([]);
  });

  it('with a session, prompts at once and opens on success; the screen lock is accepted', async () => {
    const fake = phone({ lockText: 'on' });
    // With no biometrics enrolled the lock kind falls back to "screen lock", and the phone's own
    // credential has to be enough.
    fake.localAuth.kinds = [];
    // Does nothing until the prompt opens; confirm then swaps in the resolver of the pending
    // promise, so the test chooses the moment of the answer.
    let answer: (confirmed: boolean) => void = () => undefined;
    fake.localAuth.confirm = () => new Promise((resolve) => (answer = resolve));
    const { shell, host } = await mountShell(fake);
    expect(shell.view).toMatchObject({
      lockVisible: true,
      lockReady: true,
      lockBusy: true,
      lockKind: 'screen lock',
    });
    expect(lockLayer(host)).toMatchObject({
      icon: 'padlock',
      title: 'Vantora is locked',
      message: 'Confirm it is you to carry on.',
      messageIsError: false,
      buttons: [
        { label: 'Unlock', style: 'filled', enabled: false },
        { label: 'Sign out instead', style: 'text', enabled: false },
      ],
    });
    // An exact match, so a changed or additional option in the request fails here.
    expect(fake.localAuth.requests).toEqual([
      {
        reason: 'Unlock Vantora',
        allowDeviceCredential: true,
        requireConfirmation: true,
        keepAliveInBackground: true,
      },
    ]);
    answer(true);
    await settle();
    expect(shell.view).toMatchObject({ lockVisible: false, lockBusy: false });
  });

  it('"Unlock" while the prompt still shows asks nothing and keeps the buttons disabled', async () => {
    const fake = phone({ lockText: 'on' });
    // A promise that never settles keeps the first prompt open for the whole test.
    fake.localAuth.confirm = () => new Promise(() => undefined);
    const { shell, host } = await mountShell(fake);
    shell.perform({ action: 'unlock' });
    await settle();
    // The one entry is the prompt from mounting; the tap on "Unlock" added none.
    expect(fake.localAuth.reasons).toHaveLength(1);
    expect(shell.view.lockBusy).toBe(true);
    expect(lockLayer(host)).toMatchObject({ buttons: [{ enabled: false }, { enabled: false }] });
  });

  it('"Unlock" while a page request holds the prompt shows no "Already asking."', async () => {
    const fake = phone({ lockText: 'on' });
    fake.localAuth.confirm = async () => false;
    const { shell, host } = await mountShell(fake);
    expect(shell.view.lockMessage).toBe('Not confirmed. Try again.');
    // The start prompt has been refused by now. From here on a prompt stays open, so the page
    // request below keeps hold of it.
    fake.localAuth.confirm = () => new Promise(() => undefined);
    // Must not be awaited: its prompt is never answered, so the test would hang.
    void shell.appLock.turnLockOn();
    await settle();
    shell.perform({ action: 'unlock' });
    await settle();
    // The lock screen is not busy because the open prompt belongs to the page request. The tap
    // still clears the earlier "Not confirmed" message.
    expect(shell.view).toMatchObject({ lockVisible: true, lockBusy: false, lockMessage: undefined });
    expect(lockLayer(host)).toMatchObject({
      message: 'Confirm it is you to carry on.',
      messageIsError: false,
    });
    // One prompt from the start and one from the page request; the refused "Unlock" makes no
    // third.
    expect(fake.localAuth.reasons).toHaveLength(2);
  });

  it('a cancelled prompt leaves the lock screen with the error; "Unlock" asks again', async () => {
    const fake = phone({ lockText: 'on' });
    // A rejection with this outcome reads the same as a plain false from the prompt.
    fake.localAuth.confirm = async () => Promise.reject(new IdentityCheckError('userCanceled', 'cancelled'));
    const { shell, host } = await mountShell(fake);
    expect(lockLayer(host)).toMatchObject({ message: 'Not confirmed. Try again.', messageIsError: true });
    fake.localAuth.confirm = async () => true;
    shell.perform({ action: 'unlock' });
    await settle();
    expect(shell.view.lockVisible).toBe(false);
    expect(fake.localAuth.reasons).toHaveLength(2);
  });

  it('a phone that can no longer check the user opens without a prompt and forgets the lock', async () => {
    const fake = phone({ lockText: 'on' });
    fake.localAuth.canCheck = false;
    const { shell } = await mountShell(fake);
    expect(shell.view.lockVisible).toBe(false);
    expect(fake.localAuth.reasons).toEqual([]);
    // Deleting the file, rather than just skipping the prompt, keeps the lock off at later starts
    // as well.
    expect(fake.files.files.has(lockPath(fake))).toBe(false);
  });

  // Surrounding white space is ignored but case is not: " on \n" locks, while "ON" does not.
  it.each([
    [' on \n', true],
    ['ON', false],
    ['off', false],
    ['', false],
  ])('a lock file holding %j counts as %s', async (text, locked) => {
    const fake = phone({ lockText: text });
    // An unanswered prompt keeps a locked shell locked, so lockVisible shows how the file was
    // read.
    fake.localAuth.confirm = () => new Promise(() => undefined);
    const { shell } = await mountShell(fake);
    expect(shell.view.lockVisible).toBe(locked);
  });
});

describe('app lock on coming back', () => {
  // The limit is 60 seconds and includes its end: 59,000 ms away asks nothing, 60,000 ms asks
  // again.
  it.each([
    [59_000, false],
    [60_000, true],
  ])('after %i ms away the lock check runs: %s', async (awayMs, prompted) => {
    const fake = phone({ lockText: 'on' });
    fake.localAuth.confirm = async () => true;
    const { shell } = await mountShell(fake);
    fake.ui.lifecycle.emit('inactive');
    fake.ui.lifecycle.emit('hidden');
    fake.ui.lifecycle.emit('paused');
    await fake.clock.advance(awayMs);
    fake.ui.lifecycle.emit('resumed');
    await settle();
    // Mounting accounts for the first prompt, coming back for the second.
    expect(fake.localAuth.reasons).toHaveLength(prompted ? 2 : 1);
    expect(shell.view.lockVisible).toBe(false);
  });

  it('going inactive only, as for a notification shade, is not time away', async () => {
    const fake = phone({ lockText: 'on' });
    fake.localAuth.confirm = async () => true;
    await mountShell(fake);
    fake.ui.lifecycle.emit('inactive');
    // Twice the limit, so the missing prompt can only come from the state never going beyond
    // inactive.
    await fake.clock.advance(120_000);
    fake.ui.lifecycle.emit('resumed');
    await settle();
    expect(fake.localAuth.reasons).toHaveLength(1);
  });

  // Either state is enough by itself, so the check does not depend on receiving both.
  it.each(['paused', 'hidden'] as const)('going %s alone starts the time away', async (state) => {
    const fake = phone({ lockText: 'on' });
    fake.localAuth.confirm = async () => true;
    await mountShell(fake);
    fake.ui.lifecycle.emit(state);
    await fake.clock.advance(60_000);
    fake.ui.lifecycle.emit('resumed');
    await settle();
    expect(fake.localAuth.reasons).toHaveLength(2);
  });

  it('time spent in the prompt itself is never time away', async () => {
    const fake = phone({ lockText: 'on' });
    let answer: (confirmed: boolean) => void = () => undefined;
    fake.localAuth.confirm = () => new Promise((resolve) => (answer = resolve));
    await mountShell(fake);
    fake.ui.lifecycle.emit('paused');
    // The prompt from mounting is still open during these two minutes. It is answered before
    // "resumed" arrives, and the count of 1 shows that the wait did not lead to a second prompt.
    await fake.clock.advance(120_000);
    answer(true);
    await settle();
    fake.ui.lifecycle.emit('resumed');
    await settle();
    expect(fake.localAuth.reasons).toHaveLength(1);
  });
});

describe('turning the lock on and off', () => {
  it('on: confirms first, writes "on"; a prompt already showing answers "Already asking." and changes nothing', async () => {
    // No session, so mounting asks nothing and the reasons below come from turning the lock on.
    const fake = phone({ session: false });
    const { shell } = await mountShell(fake);
    let answer: (confirmed: boolean) => void = () => undefined;
    fake.localAuth.confirm = () => new Promise((resolve) => (answer = resolve));
    // Left pending on purpose, so that the second call meets an open prompt; awaiting it here
    // would block before the answer is given.
    const first = shell.appLock.turnLockOn();
    expect(await shell.appLock.turnLockOn()).toMatchObject({
      enabled: false,
      error: lockTexts.alreadyAsking,
    });
    answer(true);
    expect(await first).toEqual({ available: true, enabled: true, kind: 'biometrics' });
    expect(fake.files.text(lockPath(fake))).toBe('on');
    // A single reason shows that the second call was turned away without reaching the prompt.
    expect(fake.localAuth.reasons).toEqual(['Confirm it is you to lock Vantora']);
  });

  it('off when already off shows no prompt; off when on confirms, then deletes the file', async () => {
    const fake = phone({ session: false });
    const { shell } = await mountShell(fake);
    expect(await shell.appLock.turnLockOff()).toMatchObject({ enabled: false });
    expect(fake.localAuth.reasons).toEqual([]);
    // Sets the flag directly, without a prompt, so that the next turnLockOff has something to turn
    // off.
    await shell.appLock.setLockFlag(true);
    fake.localAuth.confirm = async () => false;
    // A refused confirmation leaves the lock on and reports why.
    expect(await shell.appLock.turnLockOff()).toMatchObject({
      enabled: true,
      error: 'Not confirmed. Try again.',
    });
    fake.localAuth.confirm = async () => true;
    expect(await shell.appLock.turnLockOff()).toMatchObject({ enabled: false });
    // Off is stored as a missing file, not as another text in it.
    expect(fake.files.files.has(lockPath(fake))).toBe(false);
  });

  it('"Sign out instead" keeps the flag on, drops the lock screen and shows the sign-in page', async () => {
    const fake = phone({ lockText: 'on' });
    // Refusing the start prompt leaves the lock screen up with no prompt open, so its buttons can
    // be used.
    fake.localAuth.confirm = async () => false;
    const { shell, controller } = await mountShell(fake);
    expect(shell.view.lockVisible).toBe(true);
    shell.perform({ action: 'signOutInstead' });
    await settle();
    expect(shell.view).toMatchObject({ lockVisible: false, lockBusy: false });
    expect(controller.loads.at(-1)).toBe(`${testOrigin}/sign-in`);
    // With the file kept, a later start with a session locks again.
    expect(fake.files.text(lockPath(fake))).toBe('on');
  });
});

describe('"Sign out instead" while a session remains', () => {
  it.each([
    {
      name: 'a session cookie set with a Domain attribute',
      // A deletion that names no domain looks for the bare host and does not match
      // ".vantora.test", so this session outlives it.
      arrange: (fake: FakePlatform) => {
        fake.webViews.cookies.cookies = [
          { name: 'vantora_session', value: 'signed-in', url: testOrigin, domain: '.vantora.test' },
        ];
      },
    },
    {
      name: 'a store that fails to delete',
      // Only deletions fail here; reading must still work so that the session can be found, both
      // at the start and after the failed sign-out.
      arrange: (fake: FakePlatform) => (fake.webViews.cookies.failDeletes = true),
    },
  ])('with $name keeps the lock screen with a message', async ({ arrange }) => {
    const fake = phone({ lockText: 'on' });
    arrange(fake);
    fake.localAuth.confirm = async () => false;
    const { shell, host } = await mountShell(fake);
    shell.perform({ action: 'signOutInstead' });
    await settle();
    // Hiding the lock now would open the page to whoever holds the phone, as the session is still
    // there. Not being busy leaves both buttons free for another try.
    expect(shell.view).toMatchObject({ lockVisible: true, lockBusy: false });
    expect(lockLayer(host)).toMatchObject({
      message: 'Vantora could not sign you out. Try again.',
      messageIsError: true,
      buttons: [{ enabled: true }, { enabled: true }],
    });
  });
});

describe('lock status', () => {
  it.each([
    {
      name: 'the phone cannot say whether it can check the user',
      // Failing to find out counts as not being able to check, so the lock reads as disabled
      // although the file says "on".
      arrange: (fake: FakePlatform) =>
        (fake.localAuth.canCheckUser = () => Promise.reject(new Error('no service'))),
      status: { available: false, enabled: false, kind: 'screen lock' },
    },
    {
      name: 'the enrolled kinds cannot be read',
      // Here only the name of the kind suffers: it falls back to "screen lock", while the lock
      // stays available and enabled.
      arrange: (fake: FakePlatform) =>
        (fake.localAuth.enrolledKinds = () => Promise.reject(new Error('no service'))),
      status: { available: true, enabled: true, kind: 'screen lock' },
    },
  ])('when $name answers $status', async ({ arrange, status }) => {
    const fake = phone({ lockText: 'on', session: false });
    arrange(fake);
    const { shell } = await mountShell(fake);
    expect(await shell.appLock.lockStatus()).toEqual(status);
  });
});

describe('identity check texts', () => {
  // The first four outcomes share one text because trying again is enough. The two lockouts
  // differ: one passes with waiting, the other needs the phone unlocked with its PIN.
  it.each<[IdentityOutcome, string]>([
    ['userCanceled', 'Not confirmed. Try again.'],
    ['systemCanceled', 'Not confirmed. Try again.'],
    ['userFallback', 'Not confirmed. Try again.'],
    ['timeout', 'Not confirmed. Try again.'],
    ['noDeviceCredential', 'Set a screen lock on this phone first, in its settings.'],
    ['temporaryLockout', 'Too many tries. Wait a moment, then try again.'],
    ['biometricLockout', 'Too many tries. Unlock the phone with its PIN, then try again.'],
    ['other', 'This phone could not confirm it is you. Try again.'],
  ])('%s reads "%s"', (outcome, text) => {
    expect(identityErrorText(outcome)).toBe(text);
  });

  it('a failure without an outcome reads as not confirmed by the phone; any other failure reaches the caller', async () => {
    const fake = phone({ session: false });
    const { shell } = await mountShell(fake);
    // With no outcome to go by, the text is the one for "other".
    fake.localAuth.confirm = async () => Promise.reject(new IdentityCheckError(undefined, 'channel'));
    expect(await shell.appLock.confirmIdentity()).toBe('This phone could not confirm it is you. Try again.');
    // Not an IdentityCheckError, so it must surface as an error instead of being shown as a failed
    // confirmation.
    fake.localAuth.confirm = async () => Promise.reject(new TypeError('binding missing'));
    await expect(shell.appLock.confirmIdentity()).rejects.toThrow('binding missing');
    fake.localAuth.confirm = async () => true;
    // The result is an error text, so undefined is what success looks like.
    expect(await shell.appLock.confirmIdentity()).toBeUndefined();
  });

  // "strong" and "weak" name no particular body feature, hence the general "biometrics"; an empty
  // list leaves just the screen lock.
  it.each([
    [['face', 'fingerprint'], 'face'],
    [['fingerprint'], 'fingerprint'],
    [['iris'], 'iris'],
    [['strong', 'weak'], 'biometrics'],
    [[], 'screen lock'],
  ] as const)('enrolled kinds %j give the kind %s', (kinds, kind) => {
    expect(lockKindOf(kinds)).toBe(kind);
  });
});
