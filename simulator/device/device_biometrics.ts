import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { KeyOutcome, KeyStore } from '../../src/platform/key_store.js';
import type { Subscription } from '../../src/platform/subscription.js';
import {
  IdentityCheckError,
  type BiometricKind,
  type IdentityOutcome,
  type LocalAuthService,
} from '../../src/platform/local_auth.js';
import { Listeners } from './listeners.js';

/** What the phone has set up: a biometric with its screen lock, the screen lock alone, or nothing. */
export const phoneBiometrics = ['none', 'fingerprint', 'face', 'screen-lock-only', 'no-hardware'] as const;
export type PhoneBiometrics = (typeof phoneBiometrics)[number];

/** What the user does at the prompt: a matching finger, one that does not match, cancel, or too many tries. */
export const fingerAnswers = ['ok', 'no', 'cancel', 'lockout', 'lockout-permanent'] as const;
export type FingerAnswer = (typeof fingerAnswers)[number];

/** The system's prompt as it is drawn over the app. */
export interface SystemPrompt {
  title: string;
  subtitle: string | undefined;
  /** What the prompt waits for. */
  sensor: 'fingerprint' | 'face' | 'screen lock';
  /** The screen lock is offered in place of the biometric. */
  acceptsScreenLock: boolean;
  /** The line under the icon after a finger that did not match. */
  hint: string | undefined;
}

/** Proof that the user confirmed one prompt; a key takes it once. */
export type Confirmation = { readonly confirmed: true };

export type PromptEnd =
  { end: 'confirmed'; confirmation: Confirmation } | { end: 'cancelled' | 'lockout' | 'lockout-permanent' };

interface OpenPrompt {
  shown: SystemPrompt;
  misses: number;
  close(end: PromptEnd): void;
}

/** Unmatched fingers in a row before the sensor locks itself, as on Android. */
export const missesBeforeLockout = 5;

/**
 * The phone's biometric sensor and screen lock with the system prompt: a prompt stays up until the user
 * answers it, one at a time, oldest first. An answer given while no prompt is up waits for the next one.
 */
export class DeviceBiometricSensor {
  private setting: PhoneBiometrics = 'fingerprint';
  private enrolmentCount = 1;
  private readonly open: OpenPrompt[] = [];
  private nextAnswer: FingerAnswer | undefined;
  private readonly unused = new WeakSet<Confirmation>();
  private readonly changes = new Listeners<void>();

  get biometrics(): PhoneBiometrics {
    return this.setting;
  }

  get hasHardware(): boolean {
    return this.setting !== 'no-hardware';
  }

  get hasScreenLock(): boolean {
    return this.setting !== 'none';
  }

  /** The biometric the user has enrolled, if any. */
  get enrolled(): 'fingerprint' | 'face' | undefined {
    return this.setting === 'fingerprint' || this.setting === 'face' ? this.setting : undefined;
  }

  /** Changes whenever the enrolled biometrics do; keys made before a change no longer work. */
  get enrolment(): number {
    return this.enrolmentCount;
  }

  /** The prompt on screen now. */
  get prompt(): SystemPrompt | undefined {
    return this.open[0]?.shown;
  }

  /** The answer kept for the next prompt. */
  get waitingAnswer(): FingerAnswer | undefined {
    return this.nextAnswer;
  }

  onChange(listener: () => void): Subscription {
    return this.changes.add(listener);
  }

  setBiometrics(setting: PhoneBiometrics): void {
    if (setting === this.setting) return;
    const before = this.enrolled;
    this.setting = setting;
    // Taking the screen lock away removes every biometric with it.
    if (this.enrolled !== before || setting === 'none') this.enrolmentCount += 1;
    this.changes.emit();
  }

  /** A finger added or removed in the phone's settings. */
  changeEnrolment(): void {
    this.enrolmentCount += 1;
    this.changes.emit();
  }

  /** Shows a prompt and settles once the user has answered it. */
  ask(prompt: {
    title: string;
    subtitle: string | undefined;
    acceptsScreenLock: boolean;
  }): Promise<PromptEnd> {
    const sensor = this.enrolled ?? 'screen lock';
    return new Promise((resolve) => {
      const open: OpenPrompt = {
        shown: { ...prompt, sensor, hint: undefined },
        misses: 0,
        close: (end) => {
          this.open.splice(this.open.indexOf(open), 1);
          resolve(end);
          this.changes.emit();
        },
      };
      this.open.push(open);
      this.changes.emit();
      const waiting = this.nextAnswer;
      if (waiting !== undefined && this.open[0] === open) {
        this.nextAnswer = undefined;
        this.answerOpen(open, waiting);
      }
    });
  }

  /** The user answers the prompt on screen, or the next one; says what happened. */
  answer(answer: FingerAnswer): string {
    const open = this.open[0];
    if (open === undefined) {
      this.nextAnswer = answer;
      return `no prompt is up; the next one gets "${answer}"`;
    }
    return this.answerOpen(open, answer);
  }

  /** Takes a confirmation: true only for one this sensor gave and nothing has taken yet. */
  redeem(confirmation: Confirmation): boolean {
    return this.unused.delete(confirmation);
  }

  private answerOpen(open: OpenPrompt, answer: FingerAnswer): string {
    const { title } = open.shown;
    switch (answer) {
      case 'ok': {
        const confirmation: Confirmation = Object.freeze({ confirmed: true as const });
        this.unused.add(confirmation);
        open.close({ end: 'confirmed', confirmation });
        return `confirmed "${title}"${open.shown.sensor === 'screen lock' ? ' with the screen lock' : ''}`;
      }
      case 'no':
        open.misses += 1;
        if (open.misses >= missesBeforeLockout) {
          open.close({ end: 'lockout' });
          return `not recognised ${missesBeforeLockout} times: "${title}" ended, too many tries`;
        }
        open.shown = { ...open.shown, hint: 'Not recognised. Try again.' };
        this.changes.emit();
        return `not recognised; "${title}" stays up (${missesBeforeLockout - open.misses} tries left)`;
      case 'cancel':
        open.close({ end: 'cancelled' });
        return `cancelled "${title}"`;
      case 'lockout':
      case 'lockout-permanent':
        open.close({ end: answer });
        return `"${title}" ended: ${answer === 'lockout' ? 'too many tries, for a while' : 'too many tries, until the PIN is entered'}`;
    }
  }
}

const identityOutcomes: Record<Exclude<PromptEnd['end'], 'confirmed'>, IdentityOutcome> = {
  cancelled: 'userCanceled',
  lockout: 'temporaryLockout',
  'lockout-permanent': 'biometricLockout',
};

/** The biometric prompt with the screen lock accepted; the phone reports only biometric classes. */
export class DeviceLocalAuth implements LocalAuthService {
  constructor(private readonly sensor: DeviceBiometricSensor) {}

  async canCheckUser(): Promise<boolean> {
    return this.sensor.hasScreenLock;
  }

  async enrolledKinds(): Promise<BiometricKind[]> {
    return this.sensor.enrolled === undefined ? [] : ['strong', 'weak'];
  }

  async confirmUser(options: { reason: string }): Promise<boolean> {
    if (!this.sensor.hasScreenLock) {
      throw new IdentityCheckError('noDeviceCredential', 'This phone has no screen lock.');
    }
    const result = await this.sensor.ask({
      title: 'Confirm it is you',
      subtitle: options.reason,
      acceptsScreenLock: true,
    });
    if (result.end === 'confirmed') return true;
    throw new IdentityCheckError(identityOutcomes[result.end], `The prompt ended: ${result.end}.`);
  }
}

/** A private key that signs only with a fresh confirmation of the user, as a key store key bound to biometrics. */
export class UserBoundKey {
  constructor(
    private readonly privateKey: KeyObject,
    private readonly sensor: DeviceBiometricSensor,
    /** The enrolment the key was made under. */
    readonly enrolment: number,
  ) {}

  sign(payload: string, confirmation: Confirmation): string {
    if (!this.sensor.redeem(confirmation)) throw new Error('The key needs a fresh confirmation of the user.');
    return sign('sha256', Buffer.from(payload, 'utf8'), this.privateKey).toString('base64');
  }
}

const keyOutcomes: Record<Exclude<PromptEnd['end'], 'confirmed'>, KeyOutcome> = {
  cancelled: 'userCanceled',
  lockout: 'lockedOut',
  'lockout-permanent': 'lockedOut',
};

/**
 * P-256 key pairs that sign only after a biometric confirmation (never the screen lock), invalidated when
 * the enrolled biometrics change. They live in memory for the simulator's run, as in secure hardware:
 * nothing of them is written to disk.
 */
export class DeviceKeyStore implements KeyStore {
  private readonly keys = new Map<string, UserBoundKey>();

  constructor(private readonly sensor: DeviceBiometricSensor) {}

  private refusal(): KeyOutcome | undefined {
    if (!this.sensor.hasHardware) return 'sensorUnavailable';
    if (this.sensor.enrolled === undefined) return 'noBiometrics';
    return undefined;
  }

  private confirm(title: string, subtitle: string | undefined): Promise<PromptEnd> {
    return this.sensor.ask({ title, subtitle, acceptsScreenLock: false });
  }

  async availability(): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }> {
    return { canAuthenticate: this.sensor.hasHardware, hasEnrolled: this.sensor.enrolled !== undefined };
  }

  async createKeyPair(options: {
    alias: string;
    promptTitle: string;
    promptText: string;
  }): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }> {
    const refused = this.refusal();
    if (refused !== undefined) return { publicKey: undefined, outcome: refused };
    const result = await this.confirm(options.promptTitle, options.promptText);
    if (result.end !== 'confirmed') return { publicKey: undefined, outcome: keyOutcomes[result.end] };
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.keys.set(options.alias, new UserBoundKey(privateKey, this.sensor, this.sensor.enrolment));
    return {
      publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      outcome: 'success',
    };
  }

  async sign(options: {
    alias: string;
    payload: string;
    promptTitle: string;
  }): Promise<{ signature: string | undefined; outcome: KeyOutcome }> {
    const key = this.keys.get(options.alias);
    if (key === undefined) return { signature: undefined, outcome: 'keyNotFound' };
    // Android refuses such a key before any prompt, and for good.
    if (key.enrolment !== this.sensor.enrolment) return { signature: undefined, outcome: 'keyInvalidated' };
    const refused = this.refusal();
    if (refused !== undefined) return { signature: undefined, outcome: refused };
    const result = await this.confirm(options.promptTitle, undefined);
    if (result.end !== 'confirmed') return { signature: undefined, outcome: keyOutcomes[result.end] };
    return { signature: key.sign(options.payload, result.confirmation), outcome: 'success' };
  }

  async deleteKeys(alias: string): Promise<boolean> {
    return this.keys.delete(alias);
  }
}
