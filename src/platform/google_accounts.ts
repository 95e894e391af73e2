export type GoogleFailureCode =
  | 'canceled'
  | 'interrupted'
  | 'uiUnavailable'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'unknown';

/** A coded failure of the Google sign-in service. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleAccount {
  id: string;
  email: string;
}

/** Google accounts through the phone's credential manager. */
export interface GoogleAccounts {
  initialise(options: { serverClientId: string }): Promise<void>;
  signOut(): Promise<void>;
  /** Authorised accounts with automatic selection first, then all accounts without it; no button flow. */
  attemptLightweight(): Promise<GoogleAccount | undefined>;
  signInInteractively(): Promise<GoogleAccount>;
  idToken(account: GoogleAccount): Promise<string>;
}
