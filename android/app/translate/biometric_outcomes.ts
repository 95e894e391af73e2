import type { KeyOutcome } from '../../../src/platform/key_store.js';
import type { IdentityOutcome } from '../../../src/platform/local_auth.js';

/** android.hardware.biometrics.BiometricPrompt's BIOMETRIC_ERROR_* codes the host reads. */
export const promptError = {
  hwUnavailable: 1,
  timeout: 3,
  canceled: 5,
  lockout: 7,
  lockoutPermanent: 9,
  userCanceled: 10,
  noBiometrics: 11,
  hwNotPresent: 12,
  // The platform reports its negative button through a listener; the host gives it this code.
  negativeButton: 13,
  noDeviceCredential: 14,
} as const;

/** BiometricManager.canAuthenticate's answers the host reads. */
export const canAuthenticate = { success: 0, hwUnavailable: 1, noHardware: 12 } as const;

const identityByCode = new Map<number, IdentityOutcome>([
  [promptError.userCanceled, 'userCanceled'],
  [promptError.negativeButton, 'userCanceled'],
  [promptError.canceled, 'systemCanceled'],
  [promptError.timeout, 'timeout'],
  [promptError.noDeviceCredential, 'noDeviceCredential'],
  [promptError.lockout, 'temporaryLockout'],
  [promptError.lockoutPermanent, 'biometricLockout'],
]);

/** The app lock's outcome for the prompt's error code. */
export function identityOutcomeFor(code: number): IdentityOutcome {
  return identityByCode.get(code) ?? 'other';
}

const keyByCode = new Map<number, KeyOutcome>([
  [promptError.userCanceled, 'userCanceled'],
  [promptError.negativeButton, 'userCanceled'],
  [promptError.noBiometrics, 'noBiometrics'],
  [promptError.lockout, 'lockedOut'],
  [promptError.lockoutPermanent, 'lockedOut'],
  [promptError.hwUnavailable, 'sensorUnavailable'],
  [promptError.hwNotPresent, 'sensorUnavailable'],
]);

/** The key store's outcome for the prompt's error code. */
export function keyOutcomeForPromptError(code: number): KeyOutcome {
  return keyByCode.get(code) ?? 'other';
}

/**
 * The key store's outcome for a Java exception thrown while making or using the key, named by its class
 * and message. Making a key that needs biometrics fails with a plain parameter or state exception when
 * none is enrolled or no screen lock is set, told apart only by the message.
 */
export function keyOutcomeForException(className: string, message: string): KeyOutcome {
  if (className === 'android.security.keystore.KeyPermanentlyInvalidatedException') return 'keyInvalidated';
  if (className === 'java.security.UnrecoverableKeyException') return 'keyNotFound';
  if (/biometric must be enrolled|secure lock screen/i.test(message)) return 'noBiometrics';
  return 'other';
}

/** BiometricManager.canAuthenticate(BIOMETRIC_STRONG) as the key store's availability. */
export function strongAvailability(code: number): { canAuthenticate: boolean; hasEnrolled: boolean } {
  return {
    canAuthenticate: code !== canAuthenticate.noHardware && code !== canAuthenticate.hwUnavailable,
    hasEnrolled: code === canAuthenticate.success,
  };
}

/**
 * The platform prompt ends a check with "canceled" when the app leaves the screen; the lock's check is
 * kept alive, so that cancel while the app is away is shown again once the app is back.
 */
export function promptAgainOnReturn(code: number, appInForeground: boolean): boolean {
  return code === promptError.canceled && !appInForeground;
}
