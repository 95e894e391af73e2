export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export type IdentityOutcome =
  | 'userCanceled'
  | 'systemCanceled'
  | 'userFallback'
  | 'timeout'
  | 'noDeviceCredential'
  | 'temporaryLockout'
  | 'biometricLockout'
  | 'other';

/** A failed identity check; outcome undefined when the platform gave no outcome at all. */
export class IdentityCheckError extends Error {
  constructor(
    readonly outcome: IdentityOutcome | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityCheckError';
  }
}

/** The phone's biometric prompt with the screen lock accepted. */
export interface LocalAuthService {
  canCheckUser(): Promise<boolean>;
  enrolledKinds(): Promise<BiometricKind[]>;
  /** True when confirmed, false when not; rejects with IdentityCheckError. */
  confirmUser(options: {
    reason: string;
    /** Screen lock accepted in place of biometrics. */
    allowDeviceCredential: true;
    /** Explicit confirmation after a passive match. */
    requireConfirmation: true;
    /** The check survives the app going to the background. */
    keepAliveInBackground: true;
  }): Promise<boolean>;
}
