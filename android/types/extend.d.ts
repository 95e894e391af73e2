// The runtime's `extend`, which the typings leave out. Each class the host subclasses is listed with the
// members it overrides, so a misspelt override or a wrong signature fails the type-check. `this.super`
// reaches the parent's implementation.

interface NativeSuper<T> {
  /**
   * T is the base class, so calls through `super` are checked against the parent's own signatures.
   */
  super: T;
}

/**
 * Partial lets a subclass give only the members it needs. ThisType adds no members; it only sets
 * what `this` means inside them: an instance of Base that also has `super`.
 */
type Overrides<Base, Members> = Partial<Members> & ThisType<Base & NativeSuper<Base>>;

declare namespace android.app {
  // The namespace merges with the typings' class of the same name, which is how `extend` shows up
  // as a static on it. The other namespaces here that hold an `extend` work the same way.
  namespace Activity {
    function extend(name: string, members: Overrides<Activity, ActivityOverrides>): typeof Activity;
  }
  interface ActivityOverrides {
    /**
     * The bundle is null on a first start and holds the saved state when the system recreates the
     * activity.
     */
    onCreate(savedInstanceState: android.os.Bundle | null): void;
    onResume(): void;
    onPause(): void;
    onStart(): void;
    onStop(): void;
    onDestroy(): void;
    onBackPressed(): void;
    onNewIntent(intent: android.content.Intent): void;
    /**
     * The two arrays run in parallel: grantResults[i] answers permissions[i]. Both are empty when
     * the request was interrupted, so check the length before reading the first result.
     */
    onRequestPermissionsResult(
      requestCode: number,
      permissions: androidNative.Array<string>,
      grantResults: androidNative.Array<number>,
    ): void;
    /**
     * Comes only for changes the manifest says the activity handles itself; for others the system
     * recreates the activity.
     */
    onConfigurationChanged(config: android.content.res.Configuration): void;
  }
}

declare namespace android.webkit {
  namespace WebViewClient {
    function extend(
      name: string,
      members: Overrides<WebViewClient, WebViewClientOverrides>,
    ): typeof WebViewClient;
  }
  interface WebViewClientOverrides {
    /** One key covers both overloads: the request form (API 24) and the older URL form. */
    shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest | string): boolean;
    onPageStarted(view: WebView, url: string, favicon: android.graphics.Bitmap | null): void;
    onPageFinished(view: WebView, url: string): void;
    /**
     * Failures of images, scripts and frames arrive here too, so ask the request whether it is for
     * the main frame before treating the page as failed.
     */
    onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError): void;
    /**
     * The load waits until the handler is told to proceed or cancel.
     */
    onReceivedSslError(view: WebView, handler: SslErrorHandler, error: android.net.http.SslError): void;
    doUpdateVisitedHistory(view: WebView, url: string, isReload: boolean): void;
    /**
     * True means the app has dealt with the loss and goes on running; false lets the system end
     * the app's process as well. The view whose renderer died cannot be used again.
     */
    onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): boolean;
  }
  namespace WebChromeClient {
    function extend(
      name: string,
      members: Overrides<WebChromeClient, WebChromeClientOverrides>,
    ): typeof WebChromeClient;
  }
  interface WebChromeClientOverrides {
    onProgressChanged(view: WebView, percent: number): void;
    onReceivedTitle(view: WebView, title: string): void;
    /**
     * Returning true promises that a new web view will be put into resultMsg's transport and the
     * message sent; false opens no window. It is called only while multiple windows are enabled in
     * the settings.
     */
    onCreateWindow(
      view: WebView,
      isDialog: boolean,
      isUserGesture: boolean,
      resultMsg: android.os.Message,
    ): boolean;
    onCloseWindow(window: WebView): void;
    onPermissionRequest(request: PermissionRequest): void;
  }
}

declare namespace android.net {
  namespace ConnectivityManager.NetworkCallback {
    function extend(
      name: string,
      members: Overrides<ConnectivityManager.NetworkCallback, NetworkCallbackOverrides>,
    ): typeof ConnectivityManager.NetworkCallback;
  }
  interface NetworkCallbackOverrides {
    /**
     * Runs on a connectivity thread unless a handler was given at registration, so work on views
     * has to be posted to the main thread.
     */
    onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities): void;
    onLost(network: Network): void;
  }
}

declare namespace android.view {
  namespace View {
    function extend(name: string, members: Overrides<View, ViewOverrides>): typeof View;
  }
  interface ViewOverrides {
    onDraw(canvas: android.graphics.Canvas): void;
  }
}

declare namespace android.content {
  namespace BroadcastReceiver {
    function extend(
      name: string,
      members: Overrides<BroadcastReceiver, BroadcastReceiverOverrides>,
    ): typeof BroadcastReceiver;
  }
  interface BroadcastReceiverOverrides {
    onReceive(context: Context, intent: Intent): void;
  }
}

declare namespace android.hardware.biometrics {
  namespace BiometricPrompt.AuthenticationCallback {
    // The result is typed as a plain constructor without arguments, so `new` type-checks on it
    // whether or not the base class is abstract.
    function extend(
      name: string,
      members: Overrides<BiometricPrompt.AuthenticationCallback, AuthenticationCallbackOverrides>,
    ): new () => BiometricPrompt.AuthenticationCallback;
  }
  interface AuthenticationCallbackOverrides {
    /**
     * Cancelling the prompt also ends here, with its own error code.
     */
    onAuthenticationError(errorCode: number, errString: string): void;
    onAuthenticationSucceeded(result: BiometricPrompt.AuthenticationResult): void;
  }
}

declare namespace com.google.firebase.messaging {
  namespace FirebaseMessagingService {
    function extend(
      name: string,
      members: Overrides<FirebaseMessagingService, FirebaseMessagingServiceOverrides>,
    ): typeof FirebaseMessagingService;
  }
  interface FirebaseMessagingServiceOverrides {
    /**
     * Called on a background thread, not the main one.
     */
    onMessageReceived(message: RemoteMessage): void;
    onNewToken(token: string): void;
  }
}
