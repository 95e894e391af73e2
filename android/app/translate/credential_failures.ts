import type { GoogleFailureCode } from '../../../src/platform/google_accounts.js';

const exceptions = 'androidx.credentials.exceptions.';

/** androidx.credentials' failures by class; "none" is no account to offer, which is not a failure. */
const byClass = new Map<string, GoogleFailureCode | 'none'>([
  [`${exceptions}GetCredentialCancellationException`, 'canceled'],
  [`${exceptions}GetCredentialInterruptedException`, 'interrupted'],
  [`${exceptions}GetCredentialProviderConfigurationException`, 'providerConfigurationError'],
  [`${exceptions}GetCredentialUnsupportedException`, 'uiUnavailable'],
  [`${exceptions}NoCredentialException`, 'none'],
  [`${exceptions}ClearCredentialInterruptedException`, 'interrupted'],
  [`${exceptions}ClearCredentialProviderConfigurationException`, 'providerConfigurationError'],
  [`${exceptions}ClearCredentialUnsupportedException`, 'uiUnavailable'],
]);

/**
 * The sign-in's coded failure for a Credential Manager exception's class. Without a server client id
 * the Google ID option cannot be built: the app's configuration is at fault.
 */
export function googleFailureFor(className: string): GoogleFailureCode | 'none' {
  if (className === 'java.lang.IllegalArgumentException') return 'clientConfigurationError';
  return byClass.get(className) ?? 'unknown';
}
