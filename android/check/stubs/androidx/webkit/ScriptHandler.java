package androidx.webkit;

/** Compile-time stand-in for androidx.webkit (the device build takes the real library). */
public interface ScriptHandler {
    void remove();
}
