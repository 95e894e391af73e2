package android.hardware.biometrics;

/** API 28: the parts of BiometricPrompt whose callback the host extends (the platform has it on the phone). */
public class BiometricPrompt {
    public static class AuthenticationResult {
        public CryptoObject getCryptoObject() { throw new UnsupportedOperationException("stub"); }
    }

    public static final class CryptoObject {
        public CryptoObject(java.security.Signature signature) { throw new UnsupportedOperationException("stub"); }
    }

    public abstract static class AuthenticationCallback {
        public void onAuthenticationError(int errorCode, CharSequence errString) {}
        public void onAuthenticationHelp(int helpCode, CharSequence helpString) {}
        public void onAuthenticationSucceeded(AuthenticationResult result) {}
        public void onAuthenticationFailed() {}
    }
}
