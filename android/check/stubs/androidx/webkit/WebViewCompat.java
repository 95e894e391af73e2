package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

/** Compile-time stand-in for androidx.webkit (the device build takes the real library). */
public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                JavaScriptReplyProxy replyProxy);
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
        throw new UnsupportedOperationException("stub");
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules,
            WebMessageListener listener) {
        throw new UnsupportedOperationException("stub");
    }
}
