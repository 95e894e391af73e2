/*
 * Follows fingerprint sign-in through its layers on a fake phone: the stored key id, the device id
 * read from the page, the page's commands, the signed exchange with the server, the request that
 * carries it, and the automatic sign-in on opening. Turning it on makes a key pair, sends the
 * public key to the server and stores the key id that comes back; signing in reads that id,
 * fetches a challenge, signs its payload and returns both. fingerprintPhone puts the pieces
 * together, and tests change its fakes before or between calls. The shell holds the state that
 * spans calls: whether a sign-in is running and whether the automatic one has been tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { fingerprintExchange } from '../../src/identity/fingerprint_flow.js';
import { gatewayPost, readDeviceId } from '../../src/identity/fingerprint_page.js';
import { FingerprintSignIn } from '../../src/identity/fingerprint_sign_in.js';
import type { JsonValue } from '../../src/platform/json.js';
import type { KeyOutcome } from '../../src/platform/key_store.js';
import { FakeFileLocations, FakeFiles } from '../support/fake_files.js';
import { testOrigin } from '../support/fake_platform.js';
import { FakeKeyStore } from '../support/fake_services.js';
import {
  deviceId,
  enrolledFile,
  fingerprintPhone,
  keyId,
  type GatewayReply,
} from '../support/fingerprint_phone.js';
import { settle } from '../support/virtual_clock.js';

describe('the key id file', () => {
  const locations = new FakeFileLocations();
  const path = `${locations.support}/fingerprint_key`;

  // Reading is strict about the id and tolerant about the rest: exactly 32 lower-case hex digits
  // under keyId, with other members and white space around the JSON ignored. The line-break case
  // is valid JSON whose text has 33 characters. Whatever does not fit reads as no id instead of
  // throwing.
  it.each([
    ['32 lower-case hex digits', `{"keyId":"${'0123456789abcdef'.repeat(2)}"}`, '0123456789abcdef'.repeat(2)],
    ['other members beside it', `{"keyId":"${'a'.repeat(32)}","user":"parent"}`, 'a'.repeat(32)],
    ['white space around the JSON', `\n {"keyId": "${'b'.repeat(32)}"} \n`, 'b'.repeat(32)],
    ['upper-case digits', `{"keyId":"${'A'.repeat(32)}"}`, undefined],
    ['31 digits', `{"keyId":"${'a'.repeat(31)}"}`, undefined],
    ['33 digits', `{"keyId":"${'a'.repeat(33)}"}`, undefined],
    ['a line break after the digits', `{"keyId":"${'a'.repeat(32)}\\n"}`, undefined],
    ['a number', '{"keyId":12345678901234567890123456789012}', undefined],
    ['the id under another name', `{"id":"${'a'.repeat(32)}"}`, undefined],
    ['a list', `["${'a'.repeat(32)}"]`, undefined],
    ['null', 'null', undefined],
    ['junk', 'keyId=aaaa', undefined],
    ['an empty file', '', undefined],
    ['no file', undefined, undefined],
  ])('%s: %j reads as %j', async (_, content, expected) => {
    const files = new FakeFiles();
    await files.createFolder(locations.support);
    // With undefined no file is written, which keeps the absent file apart from the empty one.
    if (content !== undefined) await files.writeText(path, content);
    expect(await new FingerprintSignIn(new FakeKeyStore(), locations, files).readKeyId()).toBe(expected);
  });

  it('an unreadable file reads as none; a write is the compact JSON of the id as given', async () => {
    const files = new FakeFiles();
    await files.createFolder(locations.support);
    const signIn = new FingerprintSignIn(new FakeKeyStore(), locations, files);
    await signIn.writeKeyId('Not-A-Valid-Id');
    // Writing does not check the id; the check is made on reading, as the next line shows.
    expect(files.text(path)).toBe('{"keyId":"Not-A-Valid-Id"}');
    expect(await signIn.readKeyId()).toBeUndefined();
    await signIn.writeKeyId('c'.repeat(32));
    // The file now holds a valid id, so the undefined below can only come from the read being
    // refused.
    files.failing.set(path, 'denied');
    expect(await signIn.readKeyId()).toBeUndefined();
  });
});

describe('the device id in the page', () => {
  it.each<[string, JsonValue | undefined | 'throws', string | undefined]>([
    ['64 lower-case hex digits', deviceId, deviceId],
    ['63 digits', deviceId.slice(1), undefined],
    ['65 digits', `${deviceId}0`, undefined],
    ['upper-case digits', deviceId.toUpperCase(), undefined],
    ['no item', null, undefined],
    ['a number', 1234, undefined],
    ['an evaluation that fails', 'throws', undefined],
  ])('%s reads as %j', async (_, stored, expected) => {
    const phone = await fingerprintPhone();
    // The fake's answer function is kept so that scripts other than the localStorage read still
    // get their usual replies.
    const respond = phone.controller.respond;
    phone.controller.respond = (script) => {
      // The word throws is a marker of the table, not a stored value: it makes the evaluation
      // fail, as a page that denies storage access would.
      if (script.startsWith('localStorage') && stored === 'throws') throw new Error('SecurityError');
      return script.startsWith('localStorage') ? (stored as JsonValue) : respond(script);
    };
    // The page can store what it likes, so the value counts only if it is a text of exactly 64
    // lower-case hex digits. An evaluation that fails gives undefined as well.
    expect(await readDeviceId(phone.shell)).toBe(expected);
  });

  it('without a web view there is none', async () => {
    const phone = await fingerprintPhone();
    phone.shell.controller = undefined;
    expect(await readDeviceId(phone.shell)).toBeUndefined();
  });
});

/**
 * Builds the status map that most commands answer with, from a resting state and the fields a test
 * changes. Because it is compared with toEqual, an error in the answer fails the test unless the
 * test named one.
 */
const status = (
  fields: Partial<Record<'available' | 'signIn' | 'lock' | 'busy', boolean> & { error: string }> = {},
) => ({
  available: true,
  signIn: false,
  lock: false,
  busy: false,
  ...fields,
});

describe('the "vantoraFingerprint" commands', () => {
  it.each<[string, JsonValue[]]>([
    ['status', ['status']],
    ['an unknown command', ['frobnicate']],
    ['a command in another letter case', ['Enable', 'secret']],
    ['no argument', []],
    ['a command that is not a text', [7, true]],
  ])('%s answers the status and does nothing', async (_, args) => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    // Command names match exactly, so Enable with a capital letter is unknown and starts nothing.
    // The stored key id is what makes signIn true here.
    expect(await phone.command(...args)).toEqual(status({ signIn: true }));
    expect(phone.gateway.requests).toEqual([]);
    expect(phone.fake.localAuth.reasons).toEqual([]);
  });

  it('"enable" makes the key, enrols its public key with the password and keeps the key id', async () => {
    const phone = await fingerprintPhone();
    // The spy records the call and still lets the fake make the key, so the steps after it run as
    // usual.
    const create = vi.spyOn(phone.fake.keyStore, 'createKeyPair');
    expect(await phone.command('enable', 'correct horse')).toEqual(status({ signIn: true }));
    // The key is bound to biometrics when it is made. The alias has to be the one used later for
    // signing, or the key would not be found.
    expect(create).toHaveBeenCalledWith({
      alias: 'vantora-sign-in',
      algorithm: 'ECDSA',
      requireBiometric: true,
      promptTitle: 'Turn on fingerprint sign-in',
      promptText: 'Confirm it is you to sign in with your fingerprint',
    });
    expect(phone.gateway.requests).toEqual([
      {
        path: 'auth/fingerprint/enrol',
        body: { deviceId, publicKey: phone.fake.keyStore.publicKey, password: 'correct horse' },
      },
    ]);
    // The id stored is the one in the server's answer, not one made on the phone.
    expect(phone.keyIdFile()).toBe(`{"keyId":"${keyId}"}`);
  });

  it.each<[string, (phone: Awaited<ReturnType<typeof fingerprintPhone>>) => void, JsonValue[], string]>([
    [
      'no device id',
      (phone) => (phone.page.deviceId = null),
      ['enable', 'pw'],
      'Sign in to Vantora first, then turn this on.',
    ],
    [
      'a device id of 63 digits',
      (phone) => (phone.page.deviceId = deviceId.slice(1)),
      ['enable', 'pw'],
      'Sign in to Vantora first, then turn this on.',
    ],
    [
      'no session',
      (phone) => (phone.fake.webViews.cookies.cookies = []),
      ['enable', 'pw'],
      'Sign in to Vantora first, then turn this on.',
    ],
    ['an empty password', () => undefined, ['enable', ''], 'Enter your password.'],
    ['a password that is not a text', () => undefined, ['enable', 1234], 'Enter your password.'],
    ['no password', () => undefined, ['enable'], 'Enter your password.'],
    [
      'a phone without strong biometrics',
      (phone) => (phone.fake.keyStore.available = { canAuthenticate: true, hasEnrolled: false }),
      ['enable', 'pw'],
      'Set up a fingerprint or face unlock on this phone first, in its settings.',
    ],
    [
      'a key store that cannot say',
      (phone) => (phone.fake.keyStore.availability = () => Promise.reject(new Error('binder'))),
      ['enable', 'pw'],
      'Set up a fingerprint or face unlock on this phone first, in its settings.',
    ],
  ])('"enable" with %s answers its error and makes no key', async (_, arrange, args, error) => {
    const phone = await fingerprintPhone();
    // Each arrangement removes one condition for turning the feature on: a valid device id, a
    // session, a password or usable biometrics. A key store that fails to answer counts as one
    // without biometrics.
    arrange(phone);
    const create = vi.spyOn(phone.fake.keyStore, 'createKeyPair');
    // toMatchObject leaves the other members open, since available may differ on a phone without
    // biometrics.
    expect(await phone.command(...args)).toMatchObject({ signIn: false, error });
    // The conditions are checked before the key is made, so no prompt appears and no key is left
    // to clear away.
    expect(create).not.toHaveBeenCalled();
    expect(phone.gateway.requests).toEqual([]);
  });

  it.each<[KeyOutcome, string]>([
    ['userCanceled', 'Not confirmed. Try again.'],
    ['noBiometrics', 'Set up a fingerprint or face unlock on this phone first, in its settings.'],
    ['lockedOut', 'Too many tries. Unlock the phone with its PIN, then try again.'],
    ['sensorUnavailable', 'The fingerprint sensor is not available right now. Try again.'],
    ['keyInvalidated', 'The phone could not make a sign-in key. Try again.'],
    ['other', 'The phone could not make a sign-in key. Try again.'],
  ])('"enable" when making the key ends with %s answers "%s"', async (outcome, error) => {
    const phone = await fingerprintPhone();
    phone.fake.keyStore.createOutcome = outcome;
    // A key that could not be made ends the command before the server hears of it. The
    // keyInvalidated and other outcomes share one general text, since neither gives the user
    // anything more specific to do.
    expect(await phone.command('enable', 'pw')).toEqual(status({ error }));
    expect(phone.gateway.requests).toEqual([]);
  });

  // Enrolment counts only when the status is exactly 200 and the key id is a text: 201 with a
  // valid id fails, and so does 200 with the number 42. The server's own error is shown if it is
  // not empty; otherwise a general text takes its place.
  it.each<[string, GatewayReply, string]>([
    [
      'its own error',
      { status: 403, body: { error: 'That password is not right.' } },
      'That password is not right.',
    ],
    ['an empty error', { status: 403, body: { error: '' } }, 'Vantora could not turn it on. Try again.'],
    [
      '200 without a key id',
      { status: 200, body: { keyId: 42 } },
      'Vantora could not turn it on. Try again.',
    ],
    [
      'a key id with another status',
      { status: 201, body: { keyId } },
      'Vantora could not turn it on. Try again.',
    ],
    ['a page that fails', 'fail', 'Vantora could not be reached. Check the connection and try again.'],
  ])(
    'a refused enrolment (%s) deletes the new key, keeps the file and answers "%s"',
    async (_, reply, error) => {
      // This content is not valid JSON, so signIn stays false in the status, and any write to the
      // file would show.
      const phone = await fingerprintPhone({ keyIdFile: 'left as it was' });
      phone.gateway.replies['auth/fingerprint/enrol'] = () => reply;
      expect(await phone.command('enable', 'pw')).toEqual(status({ error }));
      // The key pair exists by the time the server refuses. It has to be deleted, or the phone
      // would keep a key that no stored id belongs to.
      expect(phone.fake.keyStore.deleted).toBe(1);
      expect(phone.keyIdFile()).toBe('left as it was');
    },
  );

  it.each([
    ['signed in', true, ['auth/fingerprint/remove']],
    ['signed out', false, []],
  ])('"disable" %s deletes the key pair and the key id file', async (_, signedIn, paths) => {
    const phone = await fingerprintPhone({ signedIn, keyIdFile: enrolledFile });
    // The server call is made to fail on purpose: turning the feature off on the phone must not
    // depend on reaching the server.
    phone.gateway.replies['auth/fingerprint/remove'] = () => 'fail';
    expect(await phone.command('disable')).toEqual(status());
    // Without a session nothing is asked of the server, and only the phone's own key and file are
    // removed.
    expect(phone.gateway.paths()).toEqual(paths);
    if (signedIn) expect(phone.gateway.requests[0]?.body).toEqual({ deviceId });
    expect(phone.fake.keyStore.deleted).toBe(1);
    expect(phone.keyIdFile()).toBeUndefined();
  });

  it('"lock" with true turns the lock on after a confirmation; anything else turns it off', async () => {
    const phone = await fingerprintPhone();
    expect(await phone.command('lock', true)).toEqual(status({ lock: true }));
    expect(phone.fake.localAuth.reasons).toEqual(['Confirm it is you to lock Vantora']);
    // From here the confirmation is refused, so the lock has to stay as it was, which is on.
    phone.fake.localAuth.confirm = async () => false;
    // Only the boolean true turns the lock on. The text yes therefore asks to turn it off, and as
    // that is not confirmed, lock stays true and the error says why.
    expect(await phone.command('lock', 'yes')).toEqual(
      status({ lock: true, error: 'Not confirmed. Try again.' }),
    );
    phone.fake.localAuth.confirm = async () => true;
    expect(await phone.command('lock')).toEqual(status());
    // Turning off asks for a confirmation too, with a reason of its own, so nobody can remove the
    // lock just by holding an open phone.
    expect(phone.fake.localAuth.reasons.at(-1)).toBe('Confirm it is you to stop locking Vantora');
  });

  it('"signIn" answers an empty map and loads the web app afresh, or a map with only "error"', async () => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    // The answer carries no status, because the page that asked is about to be replaced by the
    // fresh load.
    expect(await phone.command('signIn')).toEqual({});
    expect(phone.controller.loads).toEqual([testOrigin]);
    // With the device id gone the second sign-in cannot start, and the reply then has error as its
    // single member.
    phone.page.deviceId = null;
    expect(await phone.command('signIn')).toEqual({ error: 'Sign in another way this time.' });
  });

  it.each([
    ['a sub-frame', { isMainFrame: false, origin: testOrigin }, testOrigin],
    ['a frame of another origin', { origin: 'https://evil.test' }, testOrigin],
    ['a web view on another page', { origin: testOrigin }, 'https://evil.test/'],
  ])('every command from %s is refused before anything happens', async (_, call, pageUrl) => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    // Three things have to hold: the call comes from the main frame, that frame has the app
    // origin, and the web view itself is on the app's page. In the last case the call names the
    // right origin and only the web view's address gives it away.
    phone.controller.url = pageUrl;
    // One command after another runs on the same phone, so the checks below cover them together.
    // disable is the one that would delete the key and the file.
    for (const args of [['status'], ['enable', 'pw'], ['disable'], ['lock', true], ['signIn']]) {
      expect(await phone.controller.call('vantoraFingerprint', { ...call, args })).toEqual({
        error: 'Not allowed.',
      });
    }
    expect(phone.gateway.requests).toEqual([]);
    expect(phone.fake.localAuth.reasons).toEqual([]);
    expect(phone.fake.keyStore.deleted).toBe(0);
    expect(phone.keyIdFile()).toBe(enrolledFile);
  });

  it("the app's events carry every argument but the password", async () => {
    const phone = await fingerprintPhone();
    const seen: JsonValue[][] = [];
    // Handler events go to every subscriber of the shell, so an argument put into one is visible
    // beyond the command itself.
    phone.shell.events.subscribe((event) => {
      if (event.kind === 'handler') seen.push(event.args);
    });
    await phone.command('enable', 'correct horse');
    await phone.command('lock', true);
    // The password is replaced by a fixed text rather than dropped, so the event still shows that
    // an argument was given. Arguments of other commands stay as they are.
    expect(seen).toEqual([
      ['enable', '(password hidden)'],
      ['lock', true],
    ]);
  });
});

describe('the exchange with the web app', () => {
  async function enrolled() {
    return fingerprintPhone({ keyIdFile: enrolledFile });
  }

  it('signs the payload and sends the challenge back exactly as received', async () => {
    const phone = await enrolled();
    // Spaces at both ends, quotes and a letter outside ASCII: trimming or cleaning the challenge
    // would change it, and the comparison below would fail.
    const challenge = '  ch\u00e4llenge "1" ';
    phone.gateway.replies['auth/fingerprint/start'] = () => ({
      status: 200,
      body: { payload: 'sign-me.2', challenge },
    });
    const sign = vi.spyOn(phone.fake.keyStore, 'sign');
    // undefined means success; any text is the error to show to the user.
    expect(await fingerprintExchange(phone.shell, deviceId)).toBeUndefined();
    // Only the payload is signed. The challenge is not part of what goes to the key store; it
    // travels back beside the signature.
    expect(sign).toHaveBeenCalledWith({
      alias: 'vantora-sign-in',
      payload: 'sign-me.2',
      promptTitle: 'Sign in to Vantora',
    });
    expect(phone.gateway.requests).toEqual([
      { path: 'auth/fingerprint/start', body: { keyId, deviceId } },
      {
        path: 'auth/fingerprint/finish',
        body: { keyId, deviceId, challenge, signature: 'c2lnbmF0dXJl' },
      },
    ]);
  });

  it('without a valid key id it asks nothing', async () => {
    // One digit short, so the id reads as none and the exchange ends before its first request.
    const phone = await fingerprintPhone({ keyIdFile: `{"keyId":"${'a'.repeat(31)}"}` });
    expect(await fingerprintExchange(phone.shell, deviceId)).toBe(
      'Fingerprint sign-in is not on for this phone.',
    );
    expect(phone.gateway.requests).toEqual([]);
  });

  it.each<[KeyOutcome, string, boolean]>([
    [
      'keyInvalidated',
      'A fingerprint was added or removed on this phone, so fingerprint sign-in was turned off. Sign in another way, then turn it on again.',
      true,
    ],
    [
      'keyNotFound',
      'A fingerprint was added or removed on this phone, so fingerprint sign-in was turned off. Sign in another way, then turn it on again.',
      true,
    ],
    ['userCanceled', 'Not confirmed. Try again.', false],
    ['noBiometrics', 'Set up a fingerprint or face unlock on this phone first, in its settings.', false],
    ['lockedOut', 'Too many tries. Unlock the phone with its PIN, then try again.', false],
    ['sensorUnavailable', 'The fingerprint sensor is not available right now. Try again.', false],
    ['other', 'Not confirmed. Try again.', false],
  ])('signing that ends with %s answers its text; turned off: %s', async (outcome, text, turnedOff) => {
    const phone = await enrolled();
    phone.fake.keyStore.signOutcome = outcome;
    // An invalidated or vanished key cannot sign again, so these two outcomes turn the feature
    // off. The others may pass, such as a cancelled prompt or a busy sensor, and leave the key and
    // its id for another try.
    expect(await fingerprintExchange(phone.shell, deviceId)).toBe(text);
    // The challenge is fetched before the signing, so start appears even when signing fails.
    // Without a signature finish is not sent.
    expect(phone.gateway.paths()).toEqual(['auth/fingerprint/start']);
    expect(phone.keyIdFile()).toBe(turnedOff ? undefined : enrolledFile);
    // Turning off removes both halves, the key pair and the file with its id.
    expect(phone.fake.keyStore.deleted).toBe(turnedOff ? 1 : 0);
  });

  const gone =
    'Fingerprint sign-in is not set up for this phone any more. Sign in another way, then turn it on again.';
  // A 401 at either step, or the code fingerprint-gone with another status, means the server no
  // longer knows this phone, and the feature is turned off. The server's own text wins for the
  // message but does not change that decision. Other failures, even a 500 with an error text,
  // leave the feature on.
  it.each<[string, 'start' | 'finish', GatewayReply, string, boolean]>([
    ['start: 401', 'start', { status: 401, body: {} }, gone, true],
    [
      'start: 401 with its own error',
      'start',
      { status: 401, body: { error: 'This phone was removed.' } },
      'This phone was removed.',
      true,
    ],
    [
      'start: the code "fingerprint-gone"',
      'start',
      { status: 410, body: { code: 'fingerprint-gone' } },
      gone,
      true,
    ],
    [
      'start: 500 with its own error',
      'start',
      { status: 500, body: { error: 'Try again later.' } },
      'Try again later.',
      false,
    ],
    ['start: 500', 'start', { status: 500, body: {} }, 'Vantora could not be reached. Try again.', false],
    [
      'start: no challenge',
      'start',
      { status: 200, body: { payload: 'p' } },
      'Vantora could not be reached. Try again.',
      false,
    ],
    [
      'start: a body that is not a map',
      'start',
      { status: 200, body: ['payload'] },
      'Vantora could not be reached. Try again.',
      false,
    ],
    [
      'start: a page that fails',
      'start',
      'fail',
      'Vantora could not be reached. Check the connection and try again.',
      false,
    ],
    ['finish: 401', 'finish', { status: 401, body: { code: 'other' } }, gone, true],
    [
      'finish: its own error',
      'finish',
      { status: 403, body: { error: 'That did not check out.' } },
      'That did not check out.',
      false,
    ],
    [
      'finish: no identity',
      'finish',
      { status: 200, body: { identity: null } },
      'Vantora could not sign you in. Try again.',
      false,
    ],
    [
      'finish: a page that fails',
      'finish',
      'fail',
      'Vantora could not be reached. Check the connection and try again.',
      false,
    ],
  ])('%s answers "%s"; turned off: %s', async (_, step, reply, text, turnedOff) => {
    const phone = await enrolled();
    // Only the step under test gets the arranged reply. For a finish case, start keeps the phone's
    // usual one, so the exchange gets that far.
    phone.gateway.replies[`auth/fingerprint/${step}`] = () => reply;
    expect(await fingerprintExchange(phone.shell, deviceId)).toBe(text);
    // In the finish cases a 200 is not enough by itself: without an identity in the body the
    // sign-in has failed, yet the key id stays.
    expect(phone.keyIdFile()).toBe(turnedOff ? undefined : enrolledFile);
  });
});

describe('the gateway request through the page', () => {
  // The answer is brought into one shape, a whole number for the status and a map for the body, so
  // that callers need no checks of their own: 200.7 becomes 200, the text '200' becomes 0 and a
  // list becomes an empty map. If there is no map at all, status 0 comes with an error text.
  it.each<[string, { value: JsonValue | undefined; error: string | undefined } | Error, object]>([
    [
      'a whole status and a body',
      { value: { status: 200, body: { a: 1 } }, error: undefined },
      { status: 200, body: { a: 1 } },
    ],
    [
      'a status with a fraction',
      { value: { status: 200.7, body: {} }, error: undefined },
      { status: 200, body: {} },
    ],
    [
      'no status and a list for a body',
      { value: { status: '200', body: [1] }, error: undefined },
      { status: 0, body: {} },
    ],
    [
      'a value that is not a map',
      { value: 'ok', error: undefined },
      { status: 0, body: { error: 'Vantora could not be reached. Check the connection and try again.' } },
    ],
    [
      'no value',
      { value: undefined, error: undefined },
      { status: 0, body: { error: 'Vantora could not be reached. Check the connection and try again.' } },
    ],
    [
      'a script that threw',
      { value: undefined, error: 'TypeError: Failed to fetch' },
      { status: 0, body: { error: 'Vantora could not be reached. Check the connection and try again.' } },
    ],
    [
      'a web view that failed',
      new Error('gone'),
      { status: 0, body: { error: 'Vantora could not be reached. Check the connection and try again.' } },
    ],
  ])('%s', async (_, result, expected) => {
    const phone = await fingerprintPhone();
    phone.controller.respondAsync = async () => {
      // An Error in the table stands for a web view that breaks, which rejects the call. A script
      // that throws is different: the call succeeds and reports it in error. Both must end in the
      // same answer.
      if (result instanceof Error) throw result;
      return result;
    };
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/start', {})).toEqual(expected);
  });

  // The gateway script, run as the page would run it, with the page's own location and fetch.
  function pageRunning(origin: string, answer: () => Promise<{ status: number; json(): Promise<unknown> }>) {
    const fetches: { url: string; init: Record<string, unknown> }[] = [];
    const fetch = async (url: string, init: Record<string, unknown>) => {
      fetches.push({ url, init });
      return answer();
    };
    // The constructor for async functions is not a global name, so it is taken from the prototype
    // of one. The script uses await, and the ordinary Function constructor would not accept that.
    const AsyncFunction = Object.getPrototypeOf(async () => undefined).constructor as new (
      ...names: string[]
    ) => (...args: unknown[]) => Promise<JsonValue>;
    const respondAsync = async (body: string, args: Record<string, JsonValue>) => {
      try {
        // location and fetch are parameters here and hide the globals of those names, so the
        // script sees the given origin and the recording fetch. The last argument is the script's
        // own text; the parameter called body is the data to post.
        const run = new AsyncFunction('path', 'body', 'location', 'fetch', body);
        return { value: await run(args.path, args.body, { origin }, fetch), error: undefined };
      } catch (error) {
        // A script that throws is reported as a text beside an undefined value, the same form as
        // in the table above.
        return { value: undefined, error: String(error) };
      }
    };
    return { fetches, respondAsync };
  }

  it("posts JSON with the page's own fetch and credentials; an answer that is not JSON is an empty body", async () => {
    const phone = await fingerprintPhone();
    const page = pageRunning(testOrigin, async () => ({
      status: 502,
      // Status 502 arrives with a page that is not JSON, as a proxy might send. The status has to
      // survive even though reading the body fails.
      json: () => Promise.reject(new SyntaxError('Unexpected token <')),
    }));
    phone.controller.respondAsync = page.respondAsync;
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/remove', { deviceId })).toEqual({
      status: 502,
      body: {},
    });
    // The address is relative, so it resolves against the page's own origin, and same-origin lets
    // the session cookie go along without the app handling it.
    expect(page.fetches).toEqual([
      {
        url: '/api/gateway/auth/fingerprint/remove',
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ deviceId }),
          credentials: 'same-origin',
        },
      },
    ]);
  });

  it("sends nothing from a page that is not on the app's origin, or without a web view", async () => {
    const phone = await fingerprintPhone();
    // The web view reported the app's page, but another document runs by the time the script does.
    const page = pageRunning('https://evil.test', async () => ({ status: 200, json: async () => ({}) }));
    phone.controller.respondAsync = page.respondAsync;
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/enrol', { password: 'pw' })).toEqual({
      status: 0,
      body: { error: 'Vantora could not be reached. Check the connection and try again.' },
    });
    // The script compares the location itself before it sends. The app's earlier look at the
    // address cannot cover a page that changed in between, and here a password would have gone
    // with it.
    expect(page.fetches).toEqual([]);

    const notOpen = { status: 0, body: { error: 'Vantora is not open yet. Try again in a moment.' } };
    // From here the app itself stops the request, with another text than for a failed one. The
    // conditions build on each other: a foreign page, then an address that cannot be read, then no
    // web view.
    phone.controller.url = 'https://evil.test/';
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/remove', {})).toEqual(notOpen);
    phone.controller.failCurrentUrl = true;
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/remove', {})).toEqual(notOpen);
    phone.shell.controller = undefined;
    expect(await gatewayPost(phone.shell, 'auth/fingerprint/remove', {})).toEqual(notOpen);
    // Only the first request ran a script. The later ones were turned away before anything reached
    // the page.
    expect(phone.controller.asyncCalls).toHaveLength(1);
  });
});

describe('one fingerprint sign-in at a time', () => {
  it('a sign-in that fails tells the page busy, then not busy, and shows why in the message bar', async () => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    // A placeholder until the key store is asked to sign; then it becomes the function that ends
    // the prompt with the outcome given. Calling it earlier would do nothing.
    let touch: (outcome: KeyOutcome) => void = () => undefined;
    phone.fake.keyStore.sign = () =>
      new Promise((resolve) => (touch = (outcome) => resolve({ signature: undefined, outcome })));
    const first = phone.command('signIn');
    // Lets the sign-in run up to the open prompt. Without it touch would still be the placeholder,
    // and the first call would not end.
    await settle();
    expect(phone.shell.fingerprintBusy).toBe(true);
    expect(phone.busyEvents).toEqual([true]);
    expect(await phone.command('status')).toMatchObject({ busy: true });
    // A second sign-in while one runs answers at once, with nothing.
    expect(await phone.command('signIn')).toEqual({});
    // The second call has already returned an empty map and has not disturbed the first, which
    // still waits for this outcome.
    touch('userCanceled');
    expect(await first).toEqual({ error: 'Not confirmed. Try again.' });
    expect(phone.busyEvents).toEqual([true, false]);
    expect(phone.shell.fingerprintBusy).toBe(false);
    expect(phone.shell.view.message).toBe('Not confirmed. Try again.');
    // A failed sign-in leaves the page where it is; only a success loads the web app again.
    expect(phone.controller.loads).toEqual([]);
    // The message goes away by itself and is no longer there after 4000 ms.
    await phone.fake.clock.advance(4000);
    expect(phone.shell.view.message).toBeUndefined();
  });

  it('a success sends no second busy event: the page is replaced', async () => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    expect(await phone.command('signIn')).toEqual({});
    // A page that stays needs the false to release its controls. After a success the page is
    // loaded anew, so there is none left to tell.
    expect(phone.busyEvents).toEqual([true]);
    expect(phone.shell.view.message).toBeUndefined();
  });

  it("a key store that fails outright fails the page's call and frees the next sign-in", async () => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    phone.fake.keyStore.sign = () => Promise.reject(new Error('KeyStoreException'));
    // An outcome such as userCanceled becomes an error text, but a rejected promise from the key
    // store is passed on to the page's call.
    await expect(phone.command('signIn')).rejects.toThrow('KeyStoreException');
    // The busy mark has to be cleared on this path too. Otherwise later sign-ins would be answered
    // at once with an empty map until the shell is replaced.
    expect(phone.shell.fingerprintBusy).toBe(false);
  });

  it('a screen that went away during the sign-in shows nothing and loads nothing', async () => {
    const phone = await fingerprintPhone({ keyIdFile: enrolledFile });
    let touch: () => void = () => undefined;
    phone.fake.keyStore.sign = () =>
      new Promise((resolve) => (touch = () => resolve({ signature: undefined, outcome: 'userCanceled' })));
    const signing = phone.command('signIn');
    await settle();
    // The order matters: the screen goes while the prompt is still open, so the outcome reaches a
    // shell that has been disposed.
    phone.shell.dispose();
    touch();
    expect(await signing).toEqual({ error: 'Not confirmed. Try again.' });
    // No false follows, because there is no page left to receive it. The call is still answered
    // and the busy mark still cleared.
    expect(phone.busyEvents).toEqual([true]);
    expect(phone.shell.fingerprintBusy).toBe(false);
  });
});

describe('the automatic sign-in', () => {
  // Opens the pages in order on a phone that is signed out and enrolled, which is the state in
  // which an automatic sign-in can happen. The options can change either condition. It settles at
  // the end so that a sign-in that was set off has finished.
  async function firstPages(paths: string[], options: { signedIn?: boolean; keyIdFile?: string } = {}) {
    const phone = await fingerprintPhone({ signedIn: false, keyIdFile: enrolledFile, ...options });
    for (const path of paths) await phone.loadPage(path);
    await settle();
    return phone;
  }

  // The first page of the app decides, and there is one try. Opening /sign-in, / and /sign-in
  // signs in once, while /settings first uses up the try, so the later /sign-in does nothing. The
  // path has to match exactly, in lower case and with at most one slash at the end.
  it.each([
    [['/'], 1],
    [['/sign-in'], 1],
    [['/sign-in/'], 1],
    [['/sign-in', '/', '/sign-in'], 1],
    [['/settings', '/sign-in'], 0],
    [['/sign-up'], 0],
    [['/Sign-In'], 0],
    [['/sign-in//'], 0],
    [['/sign-in/parent'], 0],
  ])('after the pages %j it signs in %i times', async (paths, times) => {
    const phone = await firstPages(paths);
    expect(phone.fake.keyStore.signed).toHaveLength(times);
    // A sign-in that succeeds loads the app origin, so the loads confirm that it ran to its end.
    expect(phone.controller.loads).toEqual(times === 1 ? [testOrigin] : []);
  });

  it('a page of another origin does not use up the one try', async () => {
    const phone = await fingerprintPhone({ signedIn: false, keyIdFile: enrolledFile });
    // The path would fit, but the origin does not, so this page is passed over without counting as
    // the first.
    await phone.loadStop('https://evil.test/sign-in');
    await phone.loadPage('/sign-in');
    await settle();
    expect(phone.fake.keyStore.signed).toHaveLength(1);
  });

  it.each([
    ['a session', { signedIn: true }],
    ['the feature off', { keyIdFile: `{"keyId":"${'A'.repeat(32)}"}` }],
  ])('with %s it does not sign in, and does not try again later', async (_, options) => {
    const phone = await firstPages(['/sign-in'], options);
    // Both obstacles are now out of the way: no session, and a valid key id on file. If the try
    // were still open, the next page would sign in, so the empty list shows that it was used up.
    phone.fake.webViews.cookies.cookies = [];
    await phone.shell.fingerprint.writeKeyId(keyId);
    await phone.loadPage('/sign-in');
    await settle();
    expect(phone.fake.keyStore.signed).toEqual([]);
  });

  it('never while the lock screen shows', async () => {
    const phone = await fingerprintPhone({ signedIn: false, keyIdFile: enrolledFile });
    phone.shell.update({ lockVisible: true });
    await phone.loadPage('/');
    await settle();
    expect(phone.fake.keyStore.signed).toEqual([]);
    // The try is spent even though nothing was signed, so no prompt comes up by surprise after
    // unlocking.
    expect(phone.shell.autoSignInTried).toBe(true);
  });

  it('a failed automatic sign-in shows only in the message bar', async () => {
    const phone = await fingerprintPhone({ signedIn: false, keyIdFile: enrolledFile });
    phone.gateway.replies['auth/fingerprint/start'] = () => ({ status: 401, body: {} });
    await phone.loadPage('/');
    await settle();
    // No command of the page is waiting for an answer here, so the message bar is the place where
    // the reason appears.
    expect(phone.shell.view.message).toBe(
      'Fingerprint sign-in is not set up for this phone any more. Sign in another way, then turn it on again.',
    );
    // A 401 turns the feature off in the automatic case as well, so the next start does not try a
    // key the server has given up.
    expect(phone.keyIdFile()).toBeUndefined();
  });
});
