package android.webkit;

/**
 * Members of WebViewClient newer than API 23 that the host overrides, laid over the platform class so
 * that the binding generator writes their overrides too.
 */
public class WebViewClient {
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }

    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}
