import { GoogleSignInError, type GoogleAccount, type GoogleAccounts } from '../platform/google_accounts.js';

export type GoogleAnswer = { credential: string } | { error: string };

const notReady = 'Google sign-in is not ready in this app yet. Sign in with your email or phone instead.';
const notCompleted = 'Google sign-in was not completed.';
const couldNotOpen = 'Google sign-in could not open on this phone. Try again, or sign in with your email.';

// Initialised once per process; a failed initialisation is tried again on the next call.
const initialised = new WeakSet<GoogleAccounts>();

function errorTextFor(failure: GoogleSignInError): string {
  switch (failure.code) {
    case 'clientConfigurationError':
    case 'providerConfigurationError':
      return notReady;
    case 'canceled':
      return notCompleted;
    default:
      return couldNotOpen;
  }
}

async function chooseAccount(accounts: GoogleAccounts): Promise<GoogleAccount> {
  let account: GoogleAccount | undefined;
  try {
    account = await accounts.attemptLightweight();
  } catch (failure) {
    if (!(failure instanceof GoogleSignInError && failure.code === 'canceled')) throw failure;
  }
  return account ?? accounts.signInInteractively();
}

/** Asks the phone's account picker for a Google ID token for the web app's server. */
export async function googleSignIn(accounts: GoogleAccounts, serverClientId: string): Promise<GoogleAnswer> {
  try {
    if (!initialised.has(accounts)) {
      await accounts.initialise({ serverClientId });
      initialised.add(accounts);
    }
    // Forget the last choice so the user picks an account every time.
    await accounts.signOut();
    const account = await chooseAccount(accounts);
    return { credential: await accounts.idToken(account) };
  } catch (failure) {
    if (failure instanceof GoogleSignInError) return { error: errorTextFor(failure) };
    throw failure;
  }
}
