// androidx.webkit: only what the host calls. The device build links the real library; the check build
// compiles against stubs with these signatures.

declare namespace androidx.webkit {
  // The constants are the names isFeatureSupported takes. The two WebViewCompat calls below throw
  // on a web view that lacks the matching feature, so the check has to come first.
  class WebViewFeature {
    static DOCUMENT_START_SCRIPT: string;
    static WEB_MESSAGE_LISTENER: string;
    static isFeatureSupported(feature: string): boolean;
  }

  interface ScriptHandler {
    remove(): void;
  }

  class WebMessageCompat {
    static TYPE_STRING: number;
    /**
     * Compare getType with TYPE_STRING before reading, since a message can also carry an array
     * buffer.
     */
    getData(): string | null;
    getType(): number;
  }

  abstract class JavaScriptReplyProxy {
    postMessage(message: string): void;
  }

  class WebViewCompat {
    static addDocumentStartJavaScript(
      webView: android.webkit.WebView,
      script: string,
      allowedOriginRules: java.util.Set<string>,
    ): ScriptHandler;
    /**
     * The object appears under jsObjectName only in frames whose origin matches the rules, and
     * only from the next page load, so register before loading.
     */
    static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: WebViewCompat.WebMessageListener,
    ): void;
  }

  namespace WebViewCompat {
    class WebMessageListener {
      constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: JavaScriptReplyProxy,
        ): void;
      });
    }
  }
}

declare namespace androidx.core.content {
  class FileProvider extends android.content.ContentProvider {
    /**
     * Throws for a file outside the paths configured for the provider with this authority.
     */
    static getUriForFile(
      context: android.content.Context,
      authority: string,
      file: java.io.File,
    ): android.net.Uri;
  }
}
