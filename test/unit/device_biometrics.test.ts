/*
 * Runs the simulated phone's key store and user check against a sensor whose prompts the test
 * answers itself. Creating a key, signing or confirming the user stays pending while its prompt is
 * up, and the answer given to the sensor settles it. The store and the user check of one phone
 * share that sensor, so a change to its biometrics reaches both. Tests usually give a call one
 * microtask turn before they read or answer its prompt.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IdentityCheckError } from '../../src/platform/local_auth.js';
import {
  DeviceBiometricSensor,
  DeviceKeyStore,
  DeviceLocalAuth,
  UserBoundKey,
  type Confirmation,
  type FingerAnswer,
  type PhoneBiometrics,
} from '../../simulator/device/device_biometrics.js';

/**
 * Creating, signing and deleting must use the same alias, since the store finds the key by it.
 */
const alias = 'vantora-sign-in';
const createOptions = {
  alias,
  algorithm: 'ECDSA' as const,
  requireBiometric: true as const,
  promptTitle: 'Turn on fingerprint sign-in',
  promptText: 'Confirm it is you to sign in with your fingerprint',
};
const signOptions = (payload: string) => ({ alias, payload, promptTitle: 'Sign in to Vantora' });

function phone(biometrics: PhoneBiometrics = 'fingerprint') {
  const sensor = new DeviceBiometricSensor();
  sensor.setBiometrics(biometrics);
  return { sensor, store: new DeviceKeyStore(sensor), auth: new DeviceLocalAuth(sensor) };
}

/** Lets the prompt come up, answers it, and gives what the work settled with. */
async function answered<T>(sensor: DeviceBiometricSensor, answer: FingerAnswer, work: Promise<T>) {
  // The caller has already started the work, as arguments are evaluated first; this turn lets it
  // reach its prompt.
  await Promise.resolve();
  sensor.answer(answer);
  return work;
}

/**
 * Makes the key that the signing tests need and decodes its public half, which the store hands out
 * as base64 of a DER structure. Most callers want just the stored key and ignore the result.
 */
async function enrolled(sensor: DeviceBiometricSensor, store: DeviceKeyStore) {
  const created = await answered(sensor, 'ok', store.createKeyPair(createOptions));
  return createPublicKey({
    key: Buffer.from(created.publicKey ?? '', 'base64'),
    format: 'der',
    type: 'spki',
  });
}

describe('the key store behind the biometric sensor', () => {
  it('signs only after a finger confirms the prompt, with a P-256 key whose public half it handed out', async () => {
    const { sensor, store } = phone();
    const creating = store.createKeyPair(createOptions);
    await Promise.resolve();
    expect(sensor.prompt).toEqual({
      title: 'Turn on fingerprint sign-in',
      subtitle: 'Confirm it is you to sign in with your fingerprint',
      sensor: 'fingerprint',
      acceptsScreenLock: false,
      hint: undefined,
    });
    sensor.answer('ok');
    const created = await creating;
    expect(created.outcome).toBe('success');
    const publicKey = createPublicKey({
      key: Buffer.from(created.publicKey ?? '', 'base64'),
      format: 'der',
      type: 'spki',
    });
    // OpenSSL's name for the P-256 curve.
    expect(publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');

    // The characters outside ASCII show that the signature covers the UTF-8 bytes of the payload.
    const payload = 'vantora-sign-in.7f3a · école';
    const signing = store.sign(signOptions(payload));
    await Promise.resolve();
    expect(sensor.prompt?.title).toBe('Sign in to Vantora');
    sensor.answer('ok');
    const { signature, outcome } = await signing;
    expect(outcome).toBe('success');
    const bytes = Buffer.from(signature ?? '', 'base64');
    expect(verify('sha256', Buffer.from(payload, 'utf8'), publicKey, bytes)).toBe(true);
    // One added full stop must break the signature, which shows that it depends on the payload.
    expect(verify('sha256', Buffer.from(`${payload}.`, 'utf8'), publicKey, bytes)).toBe(false);
    expect(sensor.prompt).toBeUndefined();
  });

  it('a key refuses to sign without a confirmation the sensor gave, and takes each one once', () => {
    const { sensor } = phone();
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const key = new UserBoundKey(privateKey, sensor, sensor.enrolment);
    // Has the right shape but did not come from the sensor, so the key must tell confirmations
    // apart by more than their fields.
    const forged: Confirmation = { confirmed: true };
    expect(() => key.sign('payload', forged)).toThrow('The key needs a fresh confirmation of the user.');
    let given: Confirmation | undefined;
    // Asking the sensor directly puts the prompt up within the call, so the answer can follow
    // without a turn in between.
    void sensor.ask({ title: 'Sign in', subtitle: undefined, acceptsScreenLock: false }).then((end) => {
      if (end.end === 'confirmed') given = end.confirmation;
    });
    sensor.answer('ok');
    // The turn lets the callback above store the confirmation first.
    return Promise.resolve().then(() => {
      if (given === undefined) throw new Error('The prompt gave no confirmation.');
      expect(key.sign('payload', given)).toMatch(/^[A-Za-z0-9+/]+=*$/);
      // The same confirmation again is refused, as the first signature used it up. The cast is
      // needed because TypeScript drops the narrowing of a reassigned variable inside a closure.
      expect(() => key.sign('payload', given as Confirmation)).toThrow('fresh confirmation');
    });
  });

  it.each<[string, (sensor: DeviceBiometricSensor) => void]>([
    ['a finger is added or removed', (sensor) => sensor.changeEnrolment()],
    ['face unlock replaces the fingerprint', (sensor) => sensor.setBiometrics('face')],
    ['every biometric is removed', (sensor) => sensor.setBiometrics('screen-lock-only')],
    ['the screen lock is removed', (sensor) => sensor.setBiometrics('none')],
  ])('when %s, the key is invalidated before any prompt', async (_, change) => {
    const { sensor, store } = phone();
    await enrolled(sensor, store);
    change(sensor);
    const signing = store.sign(signOptions('x'));
    // Read before anything is awaited. Nobody answers in this case, so a prompt that came up later
    // would leave the signing pending until the test times out.
    expect(sensor.prompt).toBeUndefined();
    expect(await signing).toEqual({ signature: undefined, outcome: 'keyInvalidated' });
  });

  it('the same setting again changes nothing: the key still signs', async () => {
    const { sensor, store } = phone();
    await enrolled(sensor, store);
    // Setting the value the phone already has must not count as a new enrolment, or the key would
    // be invalidated.
    sensor.setBiometrics('fingerprint');
    expect((await answered(sensor, 'ok', store.sign(signOptions('x')))).outcome).toBe('success');
  });

  it.each<[PhoneBiometrics, string]>([
    ['no-hardware', 'sensorUnavailable'],
    ['screen-lock-only', 'noBiometrics'],
    ['none', 'noBiometrics'],
  ])('a phone with %s makes no key and shows no prompt (%s)', async (biometrics, outcome) => {
    const { sensor, store } = phone(biometrics);
    // Only missing hardware makes canAuthenticate false; a phone with a sensor but no enrolled
    // biometric still reports true.
    expect(await store.availability()).toEqual({
      canAuthenticate: biometrics !== 'no-hardware',
      hasEnrolled: false,
    });
    expect(await store.createKeyPair(createOptions)).toEqual({ publicKey: undefined, outcome });
    expect(sensor.prompt).toBeUndefined();
  });

  it.each<[FingerAnswer, string]>([
    ['cancel', 'userCanceled'],
    ['lockout', 'lockedOut'],
    ['lockout-permanent', 'lockedOut'],
  ])('"%s" at the prompt makes neither a key nor a signature (%s)', async (answer, outcome) => {
    const { sensor, store } = phone();
    expect(await answered(sensor, answer, store.createKeyPair(createOptions))).toEqual({
      publicKey: undefined,
      outcome,
    });
    // The refused creation left no key, so one is made here; otherwise signing would end with
    // keyNotFound instead of the outcome under test.
    await enrolled(sensor, store);
    expect(await answered(sensor, answer, store.sign(signOptions('x')))).toEqual({
      signature: undefined,
      outcome,
    });
  });

  it('a deleted or never made key is not found, before any prompt', async () => {
    const { sensor, store } = phone();
    expect(await store.sign(signOptions('x'))).toEqual({ signature: undefined, outcome: 'keyNotFound' });
    await enrolled(sensor, store);
    expect(await store.deleteKeys(alias)).toBe(true);
    // The second deletion finds nothing left under the alias and reports false.
    expect(await store.deleteKeys(alias)).toBe(false);
    const signing = store.sign(signOptions('x'));
    expect(sensor.prompt).toBeUndefined();
    expect(await signing).toEqual({ signature: undefined, outcome: 'keyNotFound' });
  });
});

describe('the sensor and its prompt', () => {
  it('an unmatched finger keeps the prompt up with a hint; the fifth in a row ends it', async () => {
    const { sensor, store } = phone();
    const creating = store.createKeyPair(createOptions);
    await Promise.resolve();
    // Four misses count down from "4 tries left" to "1 tries left" with the prompt still up; the
    // fifth, below the loop, ends it as a lockout.
    for (let miss = 1; miss < 5; miss += 1) {
      expect(sensor.answer('no')).toContain(`${5 - miss} tries left`);
      expect(sensor.prompt?.hint).toBe('Not recognised. Try again.');
    }
    sensor.answer('no');
    expect(await creating).toEqual({ publicKey: undefined, outcome: 'lockedOut' });
  });

  it('an answer given before any prompt waits for the next one; prompts answer oldest first', async () => {
    const { sensor, auth } = phone();
    expect(sensor.answer('cancel')).toBe('no prompt is up; the next one gets "cancel"');
    // The stored answer settles this prompt as soon as it comes up. Unlike the key store, which
    // resolves with an outcome, the user check rejects.
    await expect(auth.confirmUser({ reason: 'Unlock Vantora' })).rejects.toMatchObject({
      outcome: 'userCanceled',
    });
    expect(sensor.waitingAnswer).toBeUndefined();
    const first = auth.confirmUser({ reason: 'first' });
    const second = auth.confirmUser({ reason: 'second' });
    await Promise.resolve();
    expect(sensor.prompt?.subtitle).toBe('first');
    sensor.answer('ok');
    expect(await first).toBe(true);
    // Only the oldest prompt shows; the second takes its place once the first is answered.
    expect(sensor.prompt?.subtitle).toBe('second');
    sensor.answer('ok');
    expect(await second).toBe(true);
  });

  // A screen lock alone is enough for the user check, even with no biometric kinds enrolled,
  // whereas the key store refuses such a phone. With no screen lock either, no prompt comes up and
  // the check rejects.
  it.each<[PhoneBiometrics, boolean, string[], string | undefined]>([
    ['fingerprint', true, ['strong', 'weak'], 'fingerprint'],
    ['face', true, ['strong', 'weak'], 'face'],
    ['screen-lock-only', true, [], 'screen lock'],
    ['no-hardware', true, [], 'screen lock'],
    ['none', false, [], undefined],
  ])(
    'a phone with %s: can check %s, kinds %j, prompt waits for %s',
    async (biometrics, can, kinds, waits) => {
      const { sensor, auth } = phone(biometrics);
      expect(await auth.canCheckUser()).toBe(can);
      expect(await auth.enrolledKinds()).toEqual(kinds);
      const confirming = auth.confirmUser({ reason: 'Unlock Vantora' });
      await Promise.resolve();
      expect(sensor.prompt?.sensor).toBe(waits);
      if (waits === undefined) {
        await expect(confirming).rejects.toEqual(
          new IdentityCheckError('noDeviceCredential', 'This phone has no screen lock.'),
        );
      } else {
        expect(sensor.prompt).toMatchObject({ subtitle: 'Unlock Vantora', acceptsScreenLock: true });
        sensor.answer('ok');
        expect(await confirming).toBe(true);
      }
    },
  );

  // The user check tells the two lockouts apart, where the key store reports lockedOut for both.
  it.each<[FingerAnswer, string]>([
    ['cancel', 'userCanceled'],
    ['lockout', 'temporaryLockout'],
    ['lockout-permanent', 'biometricLockout'],
  ])('"%s" ends the identity check with %s', async (answer, outcome) => {
    const { sensor, auth } = phone();
    await expect(answered(sensor, answer, auth.confirmUser({ reason: 'r' }))).rejects.toMatchObject({
      outcome,
    });
  });
});
