import { describe, expect, it } from 'vitest';
import { googleFailureFor } from '../../android/app/translate/credential_failures.js';

describe("Credential Manager's exceptions as the sign-in's coded failures", () => {
  it.each([
    ['androidx.credentials.exceptions.GetCredentialCancellationException', 'canceled'],
    ['androidx.credentials.exceptions.GetCredentialInterruptedException', 'interrupted'],
    [
      'androidx.credentials.exceptions.GetCredentialProviderConfigurationException',
      'providerConfigurationError',
    ],
    ['androidx.credentials.exceptions.GetCredentialUnsupportedException', 'uiUnavailable'],
    ['androidx.credentials.exceptions.NoCredentialException', 'none'],
    [
      'androidx.credentials.exceptions.ClearCredentialProviderConfigurationException',
      'providerConfigurationError',
    ],
    ['java.lang.IllegalArgumentException', 'clientConfigurationError'],
    ['androidx.credentials.exceptions.GetCredentialUnknownException', 'unknown'],
    ['androidx.credentials.exceptions.GetCredentialCustomException', 'unknown'],
    ['com.google.android.libraries.identity.googleid.GoogleIdTokenParsingException', 'unknown'],
  ] as const)('%s is %s', (className, code) => {
    expect(googleFailureFor(className)).toBe(code);
  });
});
