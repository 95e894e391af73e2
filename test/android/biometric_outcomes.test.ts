/*
 * Pins down the tables that turn platform answers into the app's own outcomes, and the prompt
 * chosen for each Android level. Two purposes run through it: "identity" for the app lock and
 * "key" for the key store. They read the same error code differently and ask for different
 * authenticators, so a change for one must leave the other's column intact.
 */
import { describe, expect, it } from 'vitest';
import {
  identityOutcomeFor,
  keyOutcomeForException,
  keyOutcomeForPromptError,
  promptAgainOnReturn,
  strongAvailability,
} from '../../android/app/translate/biometric_outcomes.js';
import { authenticatorsToAsk, promptPlan } from '../../android/app/translate/biometric_prompts.js';

// The two columns keep different details. Code 5 is a cancel of its own for the lock but "other"
// for the key, whereas 11 is "other" for the lock and "noBiometrics" for the key. Codes 7 and 9
// stay apart for the lock and fall together as "lockedOut" for the key.
describe("the biometric prompt's error codes", () => {
  it.each([
    [10, 'userCanceled', 'userCanceled'],
    [13, 'userCanceled', 'userCanceled'],
    [5, 'systemCanceled', 'other'],
    [3, 'timeout', 'other'],
    [14, 'noDeviceCredential', 'other'],
    [7, 'temporaryLockout', 'lockedOut'],
    [9, 'biometricLockout', 'lockedOut'],
    [11, 'other', 'noBiometrics'],
    [1, 'other', 'sensorUnavailable'],
    [12, 'other', 'sensorUnavailable'],
    [2, 'other', 'other'],
    [8, 'other', 'other'],
    [15, 'other', 'other'],
  ] as const)('code %i is %s for the lock and %s for the key', (code, identity, key) => {
    expect(identityOutcomeFor(code)).toBe(identity);
    expect(keyOutcomeForPromptError(code)).toBe(key);
  });

  // Both conditions must hold: code 5 with true as the second argument gives no new prompt, and
  // neither does the user's own cancel, code 10, with false.
  it('shows the lock check again only after a cancel that came while the app was away', () => {
    expect(promptAgainOnReturn(5, false)).toBe(true);
    expect(promptAgainOnReturn(5, true)).toBe(false);
    expect(promptAgainOnReturn(10, false)).toBe(false);
  });
});

// The class name alone does not settle the outcome. InvalidAlgorithmParameterException means
// "noBiometrics" when its message speaks of enrolment, but "other" for an unsupported curve.
describe("the key store's exceptions", () => {
  it.each([
    [
      'android.security.keystore.KeyPermanentlyInvalidatedException',
      'Key permanently invalidated',
      'keyInvalidated',
    ],
    ['java.security.UnrecoverableKeyException', 'Failed to obtain information about key', 'keyNotFound'],
    [
      'java.security.InvalidAlgorithmParameterException',
      'java.lang.IllegalStateException: At least one biometric must be enrolled to create keys requiring user authentication for every use',
      'noBiometrics',
    ],
    [
      'java.lang.IllegalStateException',
      'Secure lock screen must be enabled to create keys requiring user authentication',
      'noBiometrics',
    ],
    ['java.security.ProviderException', 'Keystore operation failed', 'other'],
    ['java.security.InvalidAlgorithmParameterException', 'Unsupported EC curve', 'other'],
  ] as const)('%s ("%s") is %s', (className, message, outcome) => {
    expect(keyOutcomeForException(className, message)).toBe(outcome);
  });
});

// The two flags are separate: codes 11 and 15 report that the device can authenticate although
// nothing usable is enrolled, while 1 and 12 clear both.
describe('strong biometrics as the availability of the key store', () => {
  it.each([
    [0, true, true],
    [11, true, false],
    [15, true, false],
    [1, false, false],
    [12, false, false],
  ])('canAuthenticate answering %i gives %s and %s', (code, canAuthenticate, hasEnrolled) => {
    expect(strongAvailability(code)).toEqual({ canAuthenticate, hasEnrolled });
  });
});

// API 30 is the dividing line. From there the plan carries an authenticator mask; at 29 the mask
// is undefined and the identity prompt allows the screen lock through deviceCredentialAllowed
// instead.
describe('the prompt on each Android level', () => {
  it.each([
    [
      'identity',
      36,
      { allowedAuthenticators: 255 | 32768, deviceCredentialAllowed: false, negativeButton: undefined },
    ],
    [
      'identity',
      30,
      { allowedAuthenticators: 255 | 32768, deviceCredentialAllowed: false, negativeButton: undefined },
    ],
    [
      'identity',
      29,
      { allowedAuthenticators: undefined, deviceCredentialAllowed: true, negativeButton: undefined },
    ],
    ['key', 30, { allowedAuthenticators: 15, deviceCredentialAllowed: false, negativeButton: 'Cancel' }],
    [
      'key',
      29,
      { allowedAuthenticators: undefined, deviceCredentialAllowed: false, negativeButton: 'Cancel' },
    ],
  ] as const)('%s on API %i', (purpose, sdk, expected) => {
    const plan = promptPlan(purpose, sdk);
    expect(plan).toEqual({ ...expected, confirmationRequired: true });
    // authenticatorsToAsk must give the same mask as the plan, or the question put beforehand
    // would concern other authenticators than the prompt.
    expect(authenticatorsToAsk(purpose, sdk)).toBe(expected.allowedAuthenticators);
  });

  it('has no prompt below Android 10', () => {
    expect(promptPlan('identity', 28)).toBeUndefined();
    expect(promptPlan('key', 26)).toBeUndefined();
  });

  // Runs both purposes over API 29 to 36, which makes 16 plans.
  it('never mixes a negative button with the screen lock, which makes the builder throw', () => {
    for (const purpose of ['identity', 'key'] as const)
      for (let sdk = 29; sdk <= 36; sdk += 1) {
        const plan = promptPlan(purpose, sdk);
        // The screen lock can be allowed by the flag or by bit 32768 of the mask, so both are
        // looked at. For a key on API 30, 15 & 32768 is 0 and the flag is false, so credential is
        // false.
        const credential =
          plan?.deviceCredentialAllowed === true || ((plan?.allowedAuthenticators ?? 0) & 32768) !== 0;
        expect(credential && plan?.negativeButton !== undefined).toBe(false);
        // Together with the check above this demands exactly one of the two ways out. It also
        // fails if a plan is undefined, because then neither is present.
        expect(credential || plan?.negativeButton !== undefined).toBe(true);
      }
  });
});
