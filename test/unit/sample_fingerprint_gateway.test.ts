/*
 * Runs the fingerprint gateway through enrolment, start and finish, calling its handler directly
 * without a server. The tests play the phone: they hold a real key pair, sign the payload that
 * start returns, and send the signature back with the challenge. A key id from enrolment ties the
 * later calls to the stored public key, so enrolment has to come first. The third argument is the
 * signed-in user, undefined while the phone is still signing in.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FingerprintGateway } from '../../sample_web_app/fingerprint_gateway.js';

const deviceId = 'a'.repeat(64);

/**
 * Makes a fresh key pair on each call. The public half is exported as base64 of its SPKI DER form,
 * while the private half stays inside the closure and is reachable only through sign.
 */
function phoneKey(curve = 'prime256v1') {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: curve });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    sign: (payload: string) => sign('sha256', Buffer.from(payload), privateKey).toString('base64'),
  };
}

/**
 * Gives each test its own gateway with one key enrolled for the parent. Passing now replaces the
 * clock, which lets a test move time without waiting.
 */
function enrolled(now?: () => number) {
  const gateway = new FingerprintGateway(now);
  const key = phoneKey();
  const answer = gateway.handle(
    'auth/fingerprint/enrol',
    { deviceId, publicKey: key.publicKey, password: 'x' },
    'parent',
  );
  const keyId = String(answer.body.keyId);
  return { gateway, key, keyId };
}

describe("the sample web app's fingerprint gateway", () => {
  it('signs in with a real signature of the payload it handed out, once per challenge', () => {
    const { gateway, key, keyId } = enrolled();
    expect(keyId).toMatch(/^[0-9a-f]{32}$/);
    const start = gateway.handle('auth/fingerprint/start', { keyId, deviceId }, undefined);
    expect(start.status).toBe(200);
    const finish = {
      keyId,
      deviceId,
      challenge: start.body.challenge,
      signature: key.sign(String(start.body.payload)),
    };
    expect(gateway.handle('auth/fingerprint/finish', finish, undefined)).toMatchObject({
      status: 200,
      body: { identity: { user: 'parent' } },
      signsIn: 'parent',
    });
    // The very same request is sent again: the signature is still correct, so the 403 comes from
    // the challenge being used up.
    expect(gateway.handle('auth/fingerprint/finish', finish, undefined).status).toBe(403);
  });

  it('refuses a signature by another key, of another payload, or after the challenge expired', () => {
    let time = 0;
    const { gateway, key, keyId } = enrolled(() => time);
    const other = phoneKey();
    // In turn: the right payload signed by the wrong key, the right key over the wrong text, and
    // base64 that is no signature at all.
    const attempts = [
      (payload: string) => other.sign(payload),
      () => key.sign('something else'),
      () => 'bm90IGEgc2lnbmF0dXJl',
    ];
    for (const signWith of attempts) {
      // Each attempt gets a new challenge, so a refusal cannot be blamed on one that an earlier
      // attempt already used.
      const start = gateway.handle('auth/fingerprint/start', { keyId, deviceId }, undefined);
      const signature = signWith(String(start.body.payload));
      expect(
        gateway.handle(
          'auth/fingerprint/finish',
          { keyId, deviceId, challenge: start.body.challenge, signature },
          undefined,
        ).status,
      ).toBe(403);
    }
    const start = gateway.handle('auth/fingerprint/start', { keyId, deviceId }, undefined);
    // The signature below is valid, which leaves the 180,000 ms that have passed as the only
    // reason to refuse.
    time += 3 * 60 * 1000;
    const late = {
      keyId,
      deviceId,
      challenge: start.body.challenge,
      signature: key.sign(String(start.body.payload)),
    };
    expect(gateway.handle('auth/fingerprint/finish', late, undefined).status).toBe(403);
  });

  it('answers "fingerprint-gone" for a key it does not know, or after the phone removed it', () => {
    const { gateway, keyId } = enrolled();
    // This id has the right shape, 32 hex digits, but was never handed out.
    expect(
      gateway.handle('auth/fingerprint/start', { keyId: 'f'.repeat(32), deviceId }, undefined),
    ).toMatchObject({
      status: 401,
      body: { code: 'fingerprint-gone' },
    });
    // Removal names the device and not the key, yet the key id enrolled from that device stops
    // working.
    gateway.handle('auth/fingerprint/remove', { deviceId }, 'parent');
    expect(gateway.handle('auth/fingerprint/start', { keyId, deviceId }, undefined).body.code).toBe(
      'fingerprint-gone',
    );
  });

  // Each row spoils one part of an enrolment that would otherwise succeed. A missing session gives
  // 401, while a bad body sent within a session gives 400.
  it.each([
    ['without a session', { publicKey: phoneKey().publicKey, password: 'x' }, undefined, 401],
    ['without a password', { publicKey: phoneKey().publicKey, password: '' }, 'parent', 400],
    ['with a key that is not a key', { publicKey: 'AAAA', password: 'x' }, 'parent', 400],
    [
      'with a key on another curve',
      { publicKey: phoneKey('secp384r1').publicKey, password: 'x' },
      'parent',
      400,
    ],
  ])('refuses an enrolment %s', (_case, body, user, status) => {
    const gateway = new FingerprintGateway();
    expect(gateway.handle('auth/fingerprint/enrol', { deviceId, ...body }, user).status).toBe(status);
  });
});
