package androidx.webkit;

/** Compile-time stand-in for androidx.webkit (the device build takes the real library). */
public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

    public static boolean isFeatureSupported(String feature) { throw new UnsupportedOperationException("stub"); }
}
