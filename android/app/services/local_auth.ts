/*
 * Answers whether the user can be checked on this device, which biometric strengths are enrolled,
 * and runs the check itself. Each question first asks promptPlan whether this Android level is
 * served: without a plan the two queries answer false or an empty list, while the check throws.
 */
import {
  IdentityCheckError,
  type BiometricKind,
  type LocalAuthService,
} from '../../../src/platform/local_auth.js';
import { appContext, sdkLevel } from '../runtime/app_context.js';
import { appInForeground, nextResume } from '../runtime/app_state.js';
import { canAuthenticate, identityOutcomeFor, promptAgainOnReturn } from '../translate/biometric_outcomes.js';
import { authenticators, authenticatorsToAsk, promptPlan } from '../translate/biometric_prompts.js';
import { biometricManager, showPrompt } from './biometric_prompt.js';

const { success } = canAuthenticate;

function screenLockSet(): boolean {
  const keyguard = appContext().getSystemService(
    android.content.Context.KEYGUARD_SERVICE,
  ) as android.app.KeyguardManager;
  return keyguard.isDeviceSecure();
}

/** The platform's BiometricPrompt with the screen lock accepted; from Android 10. */
export class AndroidLocalAuth implements LocalAuthService {
  async canCheckUser(): Promise<boolean> {
    const sdk = sdkLevel();
    if (promptPlan('identity', sdk) === undefined) return false;
    const asked = authenticatorsToAsk('identity', sdk);
    if (asked !== undefined) return biometricManager().canAuthenticate(asked) === success;
    // The call without arguments looks at biometrics alone, so a device with only a PIN passes
    // through the screen lock test.
    return biometricManager().canAuthenticate() === success || screenLockSet();
  }

  async enrolledKinds(): Promise<BiometricKind[]> {
    const sdk = sdkLevel();
    if (promptPlan('identity', sdk) === undefined) return [];
    const manager = biometricManager();
    // Here the manager cannot be asked by strength, so any enrolled biometric is reported as weak,
    // the lower claim.
    if (authenticatorsToAsk('identity', sdk) === undefined)
      return manager.canAuthenticate() === success ? ['weak'] : [];
    const kinds: BiometricKind[] = [];
    if (manager.canAuthenticate(authenticators.strong) === success) kinds.push('strong');
    // A strong biometric also meets the weak requirement, so a device with one enrolled gives both
    // kinds, strong first.
    if (manager.canAuthenticate(authenticators.weak) === success) kinds.push('weak');
    return kinds;
  }

  async confirmUser(options: { reason: string }): Promise<boolean> {
    const plan = promptPlan('identity', sdkLevel());
    if (plan === undefined) throw new IdentityCheckError('other', 'This Android has no biometric prompt.');
    for (;;) {
      const end = await showPrompt(plan, { title: options.reason });
      if (end.kind === 'succeeded') return true;
      // Kept alive: the check that the system ended while the app was away shows again on return.
      if (promptAgainOnReturn(end.code, appInForeground())) {
        // Waiting for the resume keeps the loop from showing prompts while the app is still away.
        // The next round reuses the same plan and reason.
        await nextResume();
        continue;
      }
      throw new IdentityCheckError(
        identityOutcomeFor(end.code),
        `The biometric prompt ended with code ${end.code}.`,
      );
    }
  }
}
