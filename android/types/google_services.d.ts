// Firebase Cloud Messaging, Google Play services tasks, androidx.credentials and the Google ID library:
// only what the host calls. The device build links the real libraries; the check build compiles
// against stubs with these signatures.

declare namespace com.google.android.gms.tasks {
  // getResult throws while the task is unfinished or after it failed, so a listener asks
  // isSuccessful first and reads getException otherwise.
  abstract class Task<T> {
    isSuccessful(): boolean;
    getResult(): T;
    getException(): java.lang.Exception | null;
    /**
     * A listener added after the task has finished is still called, and runs on the main thread by
     * default.
     */
    addOnCompleteListener(listener: OnCompleteListener<T>): Task<T>;
  }
  class OnCompleteListener<T> {
    constructor(implementation: { onComplete(task: Task<T>): void });
  }
}

declare namespace com.google.firebase {
  class FirebaseApp {
    /** Null when the build's resources hold no Firebase configuration. */
    static initializeApp(context: android.content.Context): FirebaseApp | null;
    /**
     * Empty until an app has been initialized, so it tells whether initializeApp still has to run.
     */
    static getApps(context: android.content.Context): java.util.List<FirebaseApp>;
  }
}

declare namespace com.google.firebase.messaging {
  class RemoteMessage {
    /**
     * Holds only the message's data pairs, not its notification part; the map is empty when there
     * are none.
     */
    getData(): java.util.Map<string, string>;
  }
  class FirebaseMessaging {
    static getInstance(): FirebaseMessaging;
    getToken(): com.google.android.gms.tasks.Task<string>;
  }
  class FirebaseMessagingService extends android.app.Service {
    onMessageReceived(message: RemoteMessage): void;
    onNewToken(token: string): void;
  }
}

declare namespace androidx.credentials {
  class Credential {
    /**
     * The type says how to read getData: only when it equals TYPE_GOOGLE_ID_TOKEN_CREDENTIAL does
     * the bundle suit GoogleIdTokenCredential.createFrom.
     */
    getType(): string;
    getData(): android.os.Bundle;
  }
  class CustomCredential extends Credential {}
  class CredentialOption {}
  class GetCredentialRequest {}
  namespace GetCredentialRequest {
    class Builder {
      constructor();
      addCredentialOption(option: CredentialOption): Builder;
      build(): GetCredentialRequest;
    }
  }
  class GetCredentialResponse {
    getCredential(): Credential;
  }
  class ClearCredentialStateRequest {
    constructor();
  }
  // A request ends in one of the two methods. The user closing the account sheet counts as an
  // error, so onError also covers plain cancellation.
  class CredentialManagerCallback<R, E> {
    constructor(implementation: { onResult(result: R): void; onError(error: E): void });
  }
  interface CredentialManager {
    /**
     * The context should be an activity, because the account sheet opens on top of it. The
     * executor decides which thread the callback runs on, and a null signal means the request
     * cannot be cancelled.
     */
    getCredentialAsync(
      context: android.content.Context,
      request: GetCredentialRequest,
      cancellationSignal: android.os.CancellationSignal | null,
      executor: java.util.concurrent.Executor,
      callback: CredentialManagerCallback<GetCredentialResponse, java.lang.Exception>,
    ): void;
    /**
     * Belongs to signing out: it makes providers forget the chosen account, so the next sign-in
     * does not silently pick it again. The result is Void and carries nothing.
     */
    clearCredentialStateAsync(
      request: ClearCredentialStateRequest,
      cancellationSignal: android.os.CancellationSignal | null,
      executor: java.util.concurrent.Executor,
      callback: CredentialManagerCallback<java.lang.Void, java.lang.Exception>,
    ): void;
  }
  namespace CredentialManager {
    /** The Kotlin companion, which holds create. */
    const Companion: { create(context: android.content.Context): CredentialManager };
  }
}

declare namespace com.google.android.libraries.identity.googleid {
  class GetGoogleIdOption extends androidx.credentials.CredentialOption {}
  namespace GetGoogleIdOption {
    class Builder {
      constructor();
      setServerClientId(serverClientId: string): Builder;
      /**
       * True offers only accounts that have signed in to this app before; with none, the request
       * fails through onError, and a second request with false can offer the rest.
       */
      setFilterByAuthorizedAccounts(filter: boolean): Builder;
      setAutoSelectEnabled(autoSelect: boolean): Builder;
      build(): GetGoogleIdOption;
    }
  }
  // Stands for the explicit sign-in button, and so its builder has no account filter or automatic
  // choice.
  class GetSignInWithGoogleOption extends androidx.credentials.CredentialOption {}
  namespace GetSignInWithGoogleOption {
    class Builder {
      constructor(serverClientId: string);
      build(): GetSignInWithGoogleOption;
    }
  }
  class GoogleIdTokenCredential extends androidx.credentials.CustomCredential {
    static TYPE_GOOGLE_ID_TOKEN_CREDENTIAL: string;
    /**
     * Throws when the bundle does not hold a Google ID token.
     */
    static createFrom(data: android.os.Bundle): GoogleIdTokenCredential;
    getId(): string;
    /**
     * A signed token for the server to verify, issued for the server client ID given to the
     * option's builder.
     */
    getIdToken(): string;
  }
}
