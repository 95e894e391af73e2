/*
 * Signs a user in with Google through Credential Manager and keeps the ID token that comes with
 * each account. The client id has to be set by initialise before either sign-in path runs, since
 * both build their option from it. Both paths then hand that option to one shared request, which
 * turns the answer into an account object and files its token under that object for idToken to
 * find. Platform failures are translated by class name into coded errors, with "no account" kept
 * as a separate error so that the light path can answer undefined.
 */
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleAccounts,
} from '../../../src/platform/google_accounts.js';
import { activity, asContext } from '../runtime/app_context.js';
import { javaFailure, throwableFailure, type JavaFailure } from '../runtime/java_failure.js';
import { googleFailureFor } from '../translate/credential_failures.js';

/** No account to offer, which the light attempt answers as none. */
class NoAccount extends Error {}

/**
 * Errors already in this module's terms pass unchanged, so the configuration error from clientId
 * keeps its code when it is thrown while an option is being built.
 */
function failureOf(error: unknown): Error {
  if (error instanceof GoogleSignInError || error instanceof NoAccount) return error;
  return codedFailure(javaFailure(error));
}

function codedFailure({ className, message }: JavaFailure): Error {
  const code = googleFailureFor(className);
  return code === 'none' ? new NoAccount(message) : new GoogleSignInError(code, message);
}

function credentialManager(context: android.content.Context): androidx.credentials.CredentialManager {
  return androidx.credentials.CredentialManager.Companion.create(context);
}

/** Google accounts through Credential Manager and the Google ID library. */
export class AndroidGoogleAccounts implements GoogleAccounts {
  private serverClientId: string | undefined;
  /**
   * Keyed by the account object itself, not its id: a copy with equal fields finds no token. The
   * weak keys let a token go once its account is no longer referenced.
   */
  private readonly idTokens = new WeakMap<GoogleAccount, string>();

  async initialise(options: { serverClientId: string }): Promise<void> {
    if (options.serverClientId.trim() === '')
      throw new GoogleSignInError('clientConfigurationError', 'This build names no Google server client id.');
    this.serverClientId = options.serverClientId;
  }

  private clientId(): string {
    if (this.serverClientId === undefined)
      throw new GoogleSignInError('clientConfigurationError', 'Google sign-in is not initialised.');
    return this.serverClientId;
  }

  signOut(): Promise<void> {
    const context = asContext(activity());
    return new Promise((resolve, reject) =>
      credentialManager(context).clearCredentialStateAsync(
        new androidx.credentials.ClearCredentialStateRequest(),
        null,
        context.getMainExecutor(),
        new androidx.credentials.CredentialManagerCallback<java.lang.Void, java.lang.Exception>({
          onResult: () => resolve(),
          onError: (error) => reject(codedFailure(throwableFailure(error))),
        }),
      ),
    );
  }

  async attemptLightweight(): Promise<GoogleAccount | undefined> {
    // Accounts that already chose this app, picked without asking; then any account, without auto-select.
    for (const authorised of [true, false]) {
      try {
        // The await matters: without it a rejected request would leave the method past the catch,
        // and the second round would never run.
        return await this.request(() =>
          new com.google.android.libraries.identity.googleid.GetGoogleIdOption.Builder()
            .setServerClientId(this.clientId())
            .setFilterByAuthorizedAccounts(authorised)
            .setAutoSelectEnabled(authorised)
            .build(),
        );
      } catch (error) {
        // Only "no account" moves on to the next round. Any other failure, in either round, ends
        // the attempt at once, so no second request follows it.
        if (!(error instanceof NoAccount)) throw error;
      }
    }
    return undefined;
  }

  async signInInteractively(): Promise<GoogleAccount> {
    try {
      return await this.request(() =>
        new com.google.android.libraries.identity.googleid.GetSignInWithGoogleOption.Builder(
          this.clientId(),
        ).build(),
      );
    } catch (error) {
      // NoAccount is not exported, so callers could not recognise it; here it becomes a coded
      // error, because an interactive sign-in has no "none" answer.
      if (error instanceof NoAccount) throw new GoogleSignInError('unknown', error.message);
      throw error;
    }
  }

  async idToken(account: GoogleAccount): Promise<string> {
    const token = this.idTokens.get(account);
    if (token === undefined)
      throw new GoogleSignInError('unknown', 'The account came from no sign-in of this app.');
    return token;
  }

  /**
   * The option comes as a function so that it is built inside the try below, where a missing
   * client id and a failure of the library's builder both go through failureOf.
   */
  private async request(option: () => androidx.credentials.CredentialOption): Promise<GoogleAccount> {
    const context = asContext(activity());
    let request: androidx.credentials.GetCredentialRequest;
    try {
      request = new androidx.credentials.GetCredentialRequest.Builder().addCredentialOption(option()).build();
    } catch (error) {
      throw failureOf(error);
    }
    // The callback API is wrapped in a promise; the null is the cancellation signal, so a started
    // request cannot be cancelled from here.
    const response = await new Promise<androidx.credentials.GetCredentialResponse>((resolve, reject) =>
      credentialManager(context).getCredentialAsync(
        context,
        request,
        null,
        context.getMainExecutor(),
        new androidx.credentials.CredentialManagerCallback<
          androidx.credentials.GetCredentialResponse,
          java.lang.Exception
        >({
          onResult: resolve,
          onError: (error) => reject(codedFailure(throwableFailure(error))),
        }),
      ),
    );
    const credential = response.getCredential();
    // Checked before parsing, as createFrom expects the data bundle of a Google ID token
    // credential.
    if (
      credential.getType() !==
      com.google.android.libraries.identity.googleid.GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL
    )
      throw new GoogleSignInError(
        'unknown',
        `Credential Manager answered a ${credential.getType()} credential.`,
      );
    let google: com.google.android.libraries.identity.googleid.GoogleIdTokenCredential;
    try {
      google = com.google.android.libraries.identity.googleid.GoogleIdTokenCredential.createFrom(
        credential.getData(),
      );
    } catch (error) {
      throw failureOf(error);
    }
    // The library's getId fills both fields, so id is the same string as email.
    const account: GoogleAccount = { id: google.getId(), email: google.getId() };
    this.idTokens.set(account, google.getIdToken());
    return account;
  }
}
