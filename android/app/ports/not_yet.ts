/*
 * Implements five service ports without state and without calling Android. Operations return a
 * promise that is already rejected, not a synchronous throw, so callers see the failure through
 * await or catch. Four ports reject with a plain Error naming the service, and the Google one with
 * a GoogleSignInError that carries a code. The exceptions are launchResponse, which resolves, and
 * the push listeners, which return a subscription.
 */
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleAccounts,
} from '../../../src/platform/google_accounts.js';
import type { KeyStore } from '../../../src/platform/key_store.js';
import type { BiometricKind, LocalAuthService } from '../../../src/platform/local_auth.js';
import type { NoticeResponse, NotificationService } from '../../../src/platform/notifications.js';
import type { PushService } from '../../../src/platform/push.js';
import type { Subscription } from '../../../src/platform/subscription.js';

// Notices, push, biometrics, the key store and Google accounts are not on Android yet. Each operation
// fails with a sentence that says so, which the app already treats as the service being absent;
// listeners are accepted and never called.

const notYet = (service: string) => Promise.reject(new Error(`${service} is not available on Android yet.`));
/**
 * One object can serve all subscribers: cancel holds no state and may be called any number of
 * times.
 */
const silent: Subscription = { cancel: () => undefined };

export class NotYetNotifications implements NotificationService {
  initialise(): Promise<boolean> {
    return notYet('Notices');
  }
  show(): Promise<void> {
    return notYet('Notices');
  }
  requestPermission(): Promise<void> {
    return notYet('Notices');
  }
  /**
   * Resolves where its neighbours reject, so a caller asking at start reads it as a launch without
   * a notice.
   */
  launchResponse(): Promise<NoticeResponse | undefined> {
    return Promise.resolve(undefined);
  }
}

export class NotYetPush implements PushService {
  initialiseApp(): Promise<void> {
    return notYet('Push');
  }
  registerBackgroundHandler(): Promise<void> {
    return notYet('Push');
  }
  /**
   * TypeScript lets an implementation leave out parameters, so a listener passed here is dropped,
   * not stored.
   */
  onForegroundMessage(): Subscription {
    return silent;
  }
  onMessageOpened(): Subscription {
    return silent;
  }
  onTokenRefresh(): Subscription {
    return silent;
  }
  /**
   * Rejects although undefined would fit the type, so a missing service differs from a missing
   * token.
   */
  token(): Promise<string | undefined> {
    return notYet('Push');
  }
}

export class NotYetLocalAuth implements LocalAuthService {
  /**
   * A rejection, not false: false would say that the phone was asked and cannot check the user.
   */
  canCheckUser(): Promise<boolean> {
    return notYet('The biometric prompt');
  }
  enrolledKinds(): Promise<BiometricKind[]> {
    return notYet('The biometric prompt');
  }
  confirmUser(): Promise<boolean> {
    return notYet('The biometric prompt');
  }
}

export class NotYetKeyStore implements KeyStore {
  availability(): Promise<{ canAuthenticate: boolean; hasEnrolled: boolean }> {
    return notYet('The key store');
  }
  /**
   * Promise<never> states that there is no success value, and it fits whatever result type the
   * port asks for.
   */
  createKeyPair(): Promise<never> {
    return notYet('The key store');
  }
  sign(): Promise<never> {
    return notYet('The key store');
  }
  /**
   * Rejecting keeps this apart from false, which is an answer about the keys.
   */
  deleteKeys(): Promise<boolean> {
    return notYet('The key store');
  }
}

// The sign-in answers the page with the service's "not ready" sentence rather than failing the call.
const googleNotYet = () =>
  Promise.reject(
    new GoogleSignInError('providerConfigurationError', 'Google sign-in is not available on Android yet.'),
  );

export class NotYetGoogleAccounts implements GoogleAccounts {
  initialise(): Promise<void> {
    return googleNotYet();
  }
  signOut(): Promise<void> {
    return googleNotYet();
  }
  /**
   * Rejects too, so the result is not mistaken for undefined, the answer without an account.
   */
  attemptLightweight(): Promise<GoogleAccount | undefined> {
    return googleNotYet();
  }
  signInInteractively(): Promise<GoogleAccount> {
    return googleNotYet();
  }
  idToken(): Promise<string> {
    return googleNotYet();
  }
}
