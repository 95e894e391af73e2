import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import type { KeyOutcome, KeyStore } from '../../src/platform/key_store.js';
import type { BiometricKind, LocalAuthService } from '../../src/platform/local_auth.js';

export type PromptAnswer = 'confirmed' | 'cancelled';

interface Prompt {
  title: string;
  answer(answer: PromptAnswer): void;
}

/** The fingerprint sensor and its system prompt: a prompt waits until the user touches or cancels it. */
export class DeviceBiometricSensor {
  available = true;
  enrolled = true;
  /** When set, every prompt is answered so at once. */
  autoAnswer: PromptAnswer | undefined;
  private readonly waiting: Prompt[] = [];

  /** Titles of the prompts now on screen, oldest first. */
  get prompts(): string[] {
    return this.waiting.map((prompt) => prompt.title);
  }

  ask(title: string): Promise<PromptAnswer> {
    if (this.autoAnswer !== undefined) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => this.waiting.push({ title, answer: resolve }));
  }

  /** A recognised finger on the sensor confirms the oldest prompt. */
  touch(): void {
    this.waiting.shift()?.answer('confirmed');
  }

  cancel(): void {
    this.waiting.shift()?.answer('cancelled');
  }
}

/** The biometric prompt with the screen lock accepted. */
export class DeviceLocalAuth implements LocalAuthService {
  constructor(private readonly sensor: DeviceBiometricSensor) {}

  async canCheckUser(): Promise<boolean> {
    return this.sensor.available;
  }

  async enrolledKinds(): Promise<BiometricKind[]> {
    return this.sensor.available && this.sensor.enrolled ? ['strong', 'weak'] : [];
  }

  async confirmUser(options: { reason: string }): Promise<boolean> {
    return (await this.sensor.ask(options.reason)) === 'confirmed';
  }
}

/** P-256 key pairs that sign only after the sensor confirms, kept for the life of the process. */
export class DeviceKeyStore implements KeyStore {
  private readonly keys = new Map<string, KeyObject>();

  constructor(private readonly sensor: DeviceBiometricSensor) {}

  private refusal(): KeyOutcome | undefined {
    if (!this.sensor.available) return 'sensorUnavailable';
    if (!this.sensor.enrolled) return 'noBiometrics';
    return undefined;
  }

  async availability(): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }> {
    return { canAuthenticate: this.sensor.available, hasEnrolled: this.sensor.enrolled };
  }

  async createKeyPair(options: {
    alias: string;
    promptTitle: string;
  }): Promise<{ publicKey: string | undefined; outcome: KeyOutcome }> {
    const refused = this.refusal();
    if (refused !== undefined) return { publicKey: undefined, outcome: refused };
    if ((await this.sensor.ask(options.promptTitle)) === 'cancelled') {
      return { publicKey: undefined, outcome: 'userCanceled' };
    }
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.keys.set(options.alias, privateKey);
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
    const refused = this.refusal();
    if (refused !== undefined) return { signature: undefined, outcome: refused };
    if ((await this.sensor.ask(options.promptTitle)) === 'cancelled') {
      return { signature: undefined, outcome: 'userCanceled' };
    }
    const signature = sign('sha256', Buffer.from(options.payload, 'utf8'), key);
    return { signature: signature.toString('base64'), outcome: 'success' };
  }

  async deleteKeys(alias: string): Promise<boolean> {
    return this.keys.delete(alias);
  }
}
