/** BiometricManager.Authenticators. */
export const authenticators = { strong: 15, weak: 255, deviceCredential: 32768 } as const;

/** The first level whose BiometricPrompt can accept the screen lock and whose BiometricManager exists. */
export const firstBiometricLevel = 29;
/** The first level with Authenticators (setAllowedAuthenticators, canAuthenticate(int)). */
const authenticatorsLevel = 30;

export type PromptPurpose = 'identity' | 'key';

/** How BiometricPrompt.Builder is set for a purpose on a level; build() throws on other mixes. */
export interface PromptPlan {
  /** setAllowedAuthenticators, when the level has it. */
  allowedAuthenticators: number | undefined;
  /** setDeviceCredentialAllowed, Android 10's form of accepting the screen lock. */
  deviceCredentialAllowed: boolean;
  /** The negative button's text; never with the screen lock, which brings its own way out. */
  negativeButton: string | undefined;
  confirmationRequired: boolean;
}

/**
 * The app lock accepts a weak biometric or the screen lock; the key store, whose key is bound to
 * strong biometrics, offers only those and a "Cancel" button. Undefined below Android 10.
 */
export function promptPlan(purpose: PromptPurpose, sdk: number): PromptPlan | undefined {
  if (sdk < firstBiometricLevel) return undefined;
  const modern = sdk >= authenticatorsLevel;
  if (purpose === 'identity')
    return {
      allowedAuthenticators: modern ? authenticators.weak | authenticators.deviceCredential : undefined,
      deviceCredentialAllowed: !modern,
      negativeButton: undefined,
      confirmationRequired: true,
    };
  return {
    allowedAuthenticators: modern ? authenticators.strong : undefined,
    deviceCredentialAllowed: false,
    negativeButton: 'Cancel',
    confirmationRequired: true,
  };
}

/** The authenticators canAuthenticate is asked about for a purpose, or undefined where the level asks without. */
export function authenticatorsToAsk(purpose: PromptPurpose, sdk: number): number | undefined {
  return promptPlan(purpose, sdk)?.allowedAuthenticators;
}
