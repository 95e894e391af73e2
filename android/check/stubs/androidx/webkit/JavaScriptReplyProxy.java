package androidx.webkit;

/** Compile-time stand-in for androidx.webkit (the device build takes the real library). */
public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}
