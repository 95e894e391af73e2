/*
 * Carries one settings record over to one Android web view in a single synchronous pass. Page
 * behaviour goes through the view's WebSettings object, cookie choices through the shared
 * CookieManager, and background and scroll bars onto the view itself.
 */
import type { WebViewSettings } from '../../../src/platform/web_view.js';

/** Applies the settings record in full, so that no default of the phone's web view decides. */
export function applySettings(webView: android.webkit.WebView, settings: WebViewSettings): void {
  const web = webView.getSettings();
  // Without a user agent in the record the call is skipped, and the view keeps the string it
  // already has.
  if (settings.userAgent !== undefined) web.setUserAgentString(settings.userAgent);
  web.setJavaScriptEnabled(settings.javaScriptEnabled);
  web.setDomStorageEnabled(settings.domStorageEnabled);
  web.setDatabaseEnabled(settings.databaseEnabled);
  // LOAD_NO_CACHE makes loads go to the network without reading the cache.
  web.setCacheMode(
    settings.cacheEnabled
      ? android.webkit.WebSettings.LOAD_DEFAULT
      : android.webkit.WebSettings.LOAD_NO_CACHE,
  );
  web.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
  web.setSupportMultipleWindows(settings.supportMultipleWindows);
  web.setMediaPlaybackRequiresUserGesture(settings.mediaPlaybackRequiresUserGesture);
  web.setSupportZoom(settings.supportZoom);
  web.setBuiltInZoomControls(settings.builtInZoomControls);
  web.setDisplayZoomControls(settings.displayZoomControls);
  web.setAllowFileAccess(settings.allowFileAccess);
  web.setAllowContentAccess(settings.allowContentAccess);
  web.setSafeBrowsingEnabled(settings.safeBrowsingEnabled);
  web.setGeolocationEnabled(settings.geolocationEnabled);
  // The manager is shared by the app's web views: accepting cookies applies to them all, while the
  // third-party choice is stored per view.
  const cookies = android.webkit.CookieManager.getInstance();
  cookies.setAcceptCookie(true);
  cookies.setAcceptThirdPartyCookies(webView, settings.thirdPartyCookiesEnabled);
  webView.setBackgroundColor(
    settings.transparentBackground ? android.graphics.Color.TRANSPARENT : android.graphics.Color.WHITE,
  );
  webView.setHorizontalScrollBarEnabled(settings.horizontalScrollBarEnabled);
  webView.setVerticalScrollBarEnabled(settings.verticalScrollBarEnabled);
}
