/*
 * Registers phones' public keys and lets a phone sign in by signing a challenge with the matching
 * private key. Enrolling stores the key under a random id, starting issues a payload for that id,
 * and finishing checks the signature over that payload and names the user to sign in. Two
 * in-memory maps link these calls, so enrolments and open challenges last only as long as the
 * gateway object. Failures come back as a status and an error body, which the HTTP layer sends on.
 */
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';

/** What the gateway answers: a status and a JSON body; a new session when someone signed in. */
export interface GatewayAnswer {
  status: number;
  body: Record<string, unknown>;
  /**
   * Set only by a successful finish; the API handler turns it into a new session cookie.
   */
  signsIn?: string;
}

interface Enrolment {
  deviceId: string;
  publicKey: KeyObject;
  user: string;
}

const gone = {
  code: 'fingerprint-gone',
  error: 'Fingerprint sign-in is not set up for this phone any more.',
};
const challengeLifetimeMs = 2 * 60 * 1000;

/**
 * Narrows an untrusted JSON field to a non-empty string; a missing field, a number or an empty
 * string all give undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// A signature that is not even DER is as wrong as one that does not verify.
function signatureChecksOut(payload: string, publicKey: KeyObject, signature: Buffer): boolean {
  try {
    return verify('sha256', Buffer.from(payload), publicKey, signature);
  } catch {
    return false;
  }
}

/**
 * The web app's side of fingerprint sign-in: it keeps each phone's public key under a key id, hands out
 * single-use challenges and checks the phone's ECDSA P-256 signature of the payload before signing in.
 */
export class FingerprintGateway {
  private readonly enrolments = new Map<string, Enrolment>();
  private readonly challenges = new Map<string, { keyId: string; payload: string; expires: number }>();

  /**
   * The clock can be passed in, so expiry can be tested without waiting.
   */
  constructor(private readonly now: () => number = Date.now) {}

  /** path is what follows "/api/gateway/"; user is the signed-in user, if any. */
  handle(path: string, body: Record<string, unknown>, user: string | undefined): GatewayAnswer {
    switch (path) {
      case 'auth/fingerprint/enrol':
        return this.enrol(body, user);
      case 'auth/fingerprint/start':
        return this.start(body);
      case 'auth/fingerprint/finish':
        return this.finish(body);
      case 'auth/fingerprint/remove':
        return this.remove(body);
      default:
        return { status: 404, body: { error: 'No such gateway route.' } };
    }
  }

  private enrol(body: Record<string, unknown>, user: string | undefined): GatewayAnswer {
    if (user === undefined) return { status: 401, body: { error: 'Sign in to Vantora first.' } };
    const deviceId = text(body.deviceId);
    const publicKeyText = text(body.publicKey);
    if (text(body.password) === undefined) return { status: 400, body: { error: 'Enter your password.' } };
    if (deviceId === undefined || publicKeyText === undefined) {
      return { status: 400, body: { error: 'This phone sent an incomplete key.' } };
    }
    let publicKey: KeyObject;
    try {
      // Expects base64 of a DER SubjectPublicKeyInfo; createPublicKey throws on anything it cannot
      // parse, which becomes a 400.
      publicKey = createPublicKey({ key: Buffer.from(publicKeyText, 'base64'), format: 'der', type: 'spki' });
    } catch {
      return { status: 400, body: { error: 'This phone sent a key Vantora cannot read.' } };
    }
    // A key can parse and still be unsuitable: an RSA key or one on another curve stops here,
    // since only P-256 (prime256v1) is accepted.
    if (publicKey.asymmetricKeyType !== 'ec' || publicKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      return { status: 400, body: { error: 'This phone sent a key of the wrong kind.' } };
    }
    // Every enrolment gets a fresh id of 32 hex digits, so a phone that enrols twice holds two
    // entries.
    const keyId = randomBytes(16).toString('hex');
    this.enrolments.set(keyId, { deviceId, publicKey, user });
    return { status: 200, body: { keyId } };
  }

  private start(body: Record<string, unknown>): GatewayAnswer {
    const keyId = text(body.keyId) ?? '';
    const enrolment = this.enrolments.get(keyId);
    // An unknown key id and a device id that does not match get the same answer.
    if (enrolment === undefined || enrolment.deviceId !== body.deviceId) return { status: 401, body: gone };
    const challenge = randomBytes(16).toString('hex');
    const payload = `vantora-sign-in.${keyId}.${challenge}`;
    // The exact payload is stored with its key id, so finish verifies the text issued here and not
    // one the phone sends back.
    this.challenges.set(challenge, { keyId, payload, expires: this.now() + challengeLifetimeMs });
    return { status: 200, body: { payload, challenge } };
  }

  private finish(body: Record<string, unknown>): GatewayAnswer {
    const keyId = text(body.keyId) ?? '';
    const enrolment = this.enrolments.get(keyId);
    if (enrolment === undefined || enrolment.deviceId !== body.deviceId) return { status: 401, body: gone };
    // The challenge is taken out before any check on it, so a failed attempt uses it up too and
    // the phone must call start again.
    const challenge = this.challenges.get(text(body.challenge) ?? '');
    // Each challenge signs in once.
    if (challenge !== undefined) this.challenges.delete(text(body.challenge) ?? '');
    const refused = {
      status: 403,
      body: { error: 'That fingerprint sign-in did not check out. Try again.' },
    };
    // The challenge must have been issued for this same key. One issued at time 0 still passes at
    // 120,000 ms and is refused at 120,001.
    if (challenge === undefined || challenge.keyId !== keyId || challenge.expires < this.now())
      return refused;
    const signature = Buffer.from(text(body.signature) ?? '', 'base64');
    if (!signatureChecksOut(challenge.payload, enrolment.publicKey, signature)) return refused;
    return { status: 200, body: { identity: { user: enrolment.user } }, signsIn: enrolment.user };
  }

  private remove(body: Record<string, unknown>): GatewayAnswer {
    // Deletes all enrolments of the device, not just one; a Map allows deletion while it is being
    // iterated. A device with none still gets 200, so repeating the call does no harm.
    for (const [keyId, enrolment] of this.enrolments) {
      if (enrolment.deviceId === body.deviceId) this.enrolments.delete(keyId);
    }
    return { status: 200, body: {} };
  }
}
