import type { FileLocations, FileSystem } from '../platform/files.js';
import type { KeyOutcome, KeyStore } from '../platform/key_store.js';

export const keyIdFileName = 'fingerprint_key';
export const keyAlias = 'vantora-sign-in';

const keyIdForm = /^[0-9a-f]{32}$/;

export const fingerprintTexts = {
  signInFirst: 'Sign in to Vantora first, then turn this on.',
  enterPassword: 'Enter your password.',
  setUpBiometrics: 'Set up a fingerprint or face unlock on this phone first, in its settings.',
  notConfirmed: 'Not confirmed. Try again.',
  usePin: 'Too many tries. Unlock the phone with its PIN, then try again.',
  sensorUnavailable: 'The fingerprint sensor is not available right now. Try again.',
  couldNotMakeKey: 'The phone could not make a sign-in key. Try again.',
  couldNotTurnOn: 'Vantora could not turn it on. Try again.',
  signInAnotherWay: 'Sign in another way this time.',
  notOn: 'Fingerprint sign-in is not on for this phone.',
  notReached: 'Vantora could not be reached. Try again.',
  biometricsChanged:
    'A fingerprint was added or removed on this phone, so fingerprint sign-in was turned off. Sign in another way, then turn it on again.',
  couldNotSignIn: 'Vantora could not sign you in. Try again.',
  gone: 'Fingerprint sign-in is not set up for this phone any more. Sign in another way, then turn it on again.',
  notOpen: 'Vantora is not open yet. Try again in a moment.',
  pageFailed: 'Vantora could not be reached. Check the connection and try again.',
  createTitle: 'Turn on fingerprint sign-in',
  createText: 'Confirm it is you to sign in with your fingerprint',
  signTitle: 'Sign in to Vantora',
} as const;

/** The sentence for a key store outcome other than success, shared by making the key and signing. */
export function keyOutcomeText(outcome: KeyOutcome, otherwise: string): string {
  switch (outcome) {
    case 'userCanceled':
      return fingerprintTexts.notConfirmed;
    case 'noBiometrics':
      return fingerprintTexts.setUpBiometrics;
    case 'lockedOut':
      return fingerprintTexts.usePin;
    case 'sensorUnavailable':
      return fingerprintTexts.sensorUnavailable;
    default:
      return otherwise;
  }
}

/** The key pair in the phone's key store and the file that names its key id at the web app. */
export class FingerprintSignIn {
  constructor(
    private readonly keyStore: KeyStore,
    private readonly locations: FileLocations,
    private readonly files: FileSystem,
  ) {}

  private async keyIdFile(): Promise<string> {
    return `${await this.locations.supportFolder()}/${keyIdFileName}`;
  }

  /** The key id only when the file holds an object whose "keyId" is 32 lower-case hex digits; any failure is none. */
  async readKeyId(): Promise<string | undefined> {
    try {
      const content: unknown = JSON.parse(await this.files.readText(await this.keyIdFile()));
      if (typeof content !== 'object' || content === null || Array.isArray(content)) return undefined;
      const keyId: unknown = (content as Record<string, unknown>).keyId;
      return typeof keyId === 'string' && keyIdForm.test(keyId) ? keyId : undefined;
    } catch {
      return undefined;
    }
  }

  /** Written as the web app gave it; its form is checked only when read. */
  async writeKeyId(keyId: string): Promise<void> {
    await this.files.writeText(await this.keyIdFile(), JSON.stringify({ keyId }));
  }

  /** Strong biometrics exist and are enrolled; a failure counts as no. */
  async fingerprintAvailable(): Promise<boolean> {
    try {
      const { canAuthenticate, hasEnrolled } = await this.keyStore.availability('strong');
      return canAuthenticate === true && hasEnrolled === true;
    } catch {
      return false;
    }
  }

  createKeyPair(): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }> {
    return this.keyStore.createKeyPair({
      alias: keyAlias,
      algorithm: 'ECDSA',
      requireBiometric: true,
      promptTitle: fingerprintTexts.createTitle,
      promptText: fingerprintTexts.createText,
    });
  }

  sign(payload: string): Promise<{ signature: string | undefined; outcome: KeyOutcome }> {
    return this.keyStore.sign({ alias: keyAlias, payload, promptTitle: fingerprintTexts.signTitle });
  }

  async deleteKeyPair(): Promise<void> {
    await this.keyStore.deleteKeys(keyAlias).catch(() => false);
  }

  /** Both halves go: the key pair and the key id file. */
  async turnOffFingerprintLocally(): Promise<void> {
    await this.deleteKeyPair();
    const path = await this.keyIdFile();
    if (await this.files.exists(path)) await this.files.delete(path);
  }
}
