package androidx.credentials;

/** Compile-time stand-in for androidx.credentials (the device build takes the real library). */
public interface CredentialManagerCallback<R, E> {
    void onResult(R result);

    void onError(E error);
}
