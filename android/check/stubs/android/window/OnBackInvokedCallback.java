package android.window;

/** API 33, newer than the platform jar the check build compiles against. */
public interface OnBackInvokedCallback {
    void onBackInvoked();
}
