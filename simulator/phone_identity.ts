/*
 * Answers the console's identity commands by changing the phone's biometric sensor, restarting the
 * app or calling the web app's own bridge in the page. Switching the lock may need a finger, which
 * is a later command, so that call returns at the prompt instead of waiting for the page's answer.
 */
import type { Page } from 'playwright-core';
import type { IdentityControls } from './console/identity_commands.js';
import type {
  DeviceBiometricSensor,
  FingerAnswer,
  PhoneBiometrics,
  SystemPrompt,
} from './device/device_biometrics.js';

const settings: Record<PhoneBiometrics, string> = {
  none: 'no screen lock and no biometrics',
  fingerprint: 'a fingerprint and a screen lock',
  face: 'face unlock and a screen lock',
  'screen-lock-only': 'a screen lock and no biometrics',
  'no-hardware': 'no biometric sensor, and a screen lock',
};

/** The console's way to the phone's biometrics, and to the app lock through the page. */
export class PhoneIdentity implements IdentityControls {
  constructor(
    private readonly sensor: DeviceBiometricSensor,
    private readonly page: () => Page,
    private readonly restartApp: () => Promise<void>,
  ) {}

  async finger(answer: FingerAnswer): Promise<string> {
    return `finger: ${this.sensor.answer(answer)}`;
  }

  async setBiometrics(biometrics: PhoneBiometrics): Promise<string> {
    this.sensor.setBiometrics(biometrics);
    return `biometrics: the phone has ${settings[biometrics]}`;
  }

  async changeEnrolment(): Promise<string> {
    this.sensor.changeEnrolment();
    return 'enrol-change: a finger was added; keys bound to the fingers before no longer work';
  }

  async restart(): Promise<string> {
    await this.restartApp();
    return 'restart: the app closed and started again; the phone kept its files, keys and web view data';
  }

  /** Answers once the page has its answer, or once the phone asks the user to confirm. */
  async setLock(on: boolean): Promise<string> {
    // Listening starts before the page is called, so a prompt that comes up at once is not missed.
    const prompted = this.nextPrompt();
    const answer = this.page().evaluate(`(async () => {
  if (!("vantoraMobile" in window)) throw new Error("the web view does not show a page of the web app");
  return window.vantoraMobile.fingerprint.lock(${on});
})()`);
    // The answer of a call that waits for the user shows in the log.
    answer.catch(() => undefined);
    try {
      // Each outcome is wrapped in an object of its own, so the key tells which came first, even
      // when the page answers undefined. If the page's call fails before a prompt, setLock fails
      // with that error.
      const first = await Promise.race([
        answer.then((value: unknown) => ({ value })),
        prompted.shown.then((prompt) => ({ prompt })),
      ]);
      if ('prompt' in first) {
        return `lock: the phone asks "${first.prompt.subtitle ?? first.prompt.title}"; answer with finger ok or finger cancel`;
      }
      return `lock: the page got ${JSON.stringify(first.value)}`;
    } finally {
      // Runs on every way out, or each call would leave a listener on the sensor.
      prompted.stop();
    }
  }

  private nextPrompt(): { shown: Promise<SystemPrompt>; stop(): void } {
    // The promise runs its callback at once, so this placeholder is replaced before stop is
    // returned.
    let stop: () => void = () => undefined;
    const shown = new Promise<SystemPrompt>((resolve) => {
      // Only changes after this point are looked at. One without a prompt is passed over, and the
      // first prompt settles the promise; later ones have no effect. Once stopped, an unsettled
      // promise simply stays pending.
      const subscription = this.sensor.onChange(() => {
        const { prompt } = this.sensor;
        if (prompt !== undefined) resolve(prompt);
      });
      stop = () => subscription.cancel();
    });
    return { shown, stop };
  }
}
