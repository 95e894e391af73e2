import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleAccounts,
} from '../../src/platform/google_accounts.js';

export const testGoogleAccount: GoogleAccount = {
  id: '104857290316482915730',
  email: 'parent.test@gmail.com',
};

const base64Url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The phone's Google accounts: one signed-in test account, whose ID token is an unsigned JWT. */
export class DeviceGoogleAccounts implements GoogleAccounts {
  /** Undefined stands for a phone without a Google account. */
  account: GoogleAccount | undefined = testGoogleAccount;
  private serverClientId: string | undefined;

  async initialise(options: { serverClientId: string }): Promise<void> {
    this.serverClientId = options.serverClientId;
  }

  async signOut(): Promise<void> {}

  async attemptLightweight(): Promise<GoogleAccount | undefined> {
    this.requireInitialised();
    return this.account;
  }

  async signInInteractively(): Promise<GoogleAccount> {
    this.requireInitialised();
    if (this.account === undefined)
      throw new GoogleSignInError('canceled', 'No Google account on this phone.');
    return this.account;
  }

  async idToken(account: GoogleAccount): Promise<string> {
    const issuedAt = Math.floor(Date.now() / 1000);
    const claims = {
      iss: 'https://accounts.google.com',
      aud: this.requireInitialised(),
      sub: account.id,
      email: account.email,
      email_verified: true,
      iat: issuedAt,
      exp: issuedAt + 3600,
    };
    return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(claims)}.`;
  }

  private requireInitialised(): string {
    if (this.serverClientId === undefined) {
      throw new GoogleSignInError('clientConfigurationError', 'Google sign-in was not initialised.');
    }
    return this.serverClientId;
  }
}
