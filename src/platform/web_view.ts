import type { CookieStore } from './cookie_store.js';
import type { JsonValue } from './json.js';

/** One user script: always document start, main frame only, any origin, the page's own world. */
export interface UserScript {
  source: string;
  injectionTime: 'documentStart';
  forMainFrameOnly: boolean;
  allowedOriginRules: string[];
  contentWorld: 'page';
  groupName: string | undefined;
}

/** Every setting the app relies on, given in full so that no host default decides. */
export interface WebViewSettings {
  userAgent: string | undefined;
  handlersForMainFrameOnly: boolean;
  /** Regular expressions; a handler call is delivered only when its caller's origin matches one. */
  handlerAllowedOriginRules: string[] | undefined;
  bridgeObjectForMainFrameOnly: boolean;
  /** Exact origins offered the page-side bridge object; undefined offers it to every origin. */
  bridgeObjectAllowedOrigins: string[] | undefined;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  downloadStartEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  transparentBackground: boolean;
  horizontalScrollBarEnabled: boolean;
  verticalScrollBarEnabled: boolean;
  javaScriptEnabled: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  shouldOverrideNavigationEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  safeBrowsingEnabled: boolean;
  geolocationEnabled: boolean;
}

/** What a page-to-app handler receives. */
export interface HandlerCall {
  args: JsonValue[];
  isMainFrame: boolean;
  /** Origin of the calling frame as the engine reports it (about:blank and srcdoc frames inherit). */
  origin: string;
  /** URL of the calling frame's document. */
  requestUrl: string;
}

/** undefined reaches the page as no value; a rejection rejects the page's promise. */
export type PageHandler = (call: HandlerCall) => Promise<JsonValue | undefined>;

export interface NavigationRequest {
  url: string | undefined;
  isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

/** Kinds of load failure; CANCELLED is a load the app or the page stopped. */
export type WebErrorType =
  | 'CANCELLED'
  | 'HOST_LOOKUP'
  | 'CANNOT_CONNECT_TO_HOST'
  | 'TIMEOUT'
  | 'NOT_CONNECTED_TO_INTERNET'
  | 'FAILED_SSL_HANDSHAKE'
  | 'BAD_URL'
  | 'UNSUPPORTED_SCHEME'
  | 'REDIRECT_LOOP'
  | 'UNKNOWN';

export interface WebError {
  type: WebErrorType;
  description: string;
}

/**
 * Origins of the frame that acted and of each frame above it, the main frame last, as the engine reports
 * them ("null" for an opaque origin); empty when the engine cannot tell which frame acted.
 */
export type FrameOrigins = readonly string[];

export interface CreateWindowRequest {
  url: string | undefined;
  windowId: number;
  /** The page asked for the window while handling a person's tap or key press. */
  userGesture: boolean;
  /** The frame that opened the window, and its ancestors. */
  opener: FrameOrigins;
}

export interface DownloadStartRequest {
  url: string;
  suggestedFilename: string | undefined;
  contentDisposition: string | undefined;
  mimeType: string | undefined;
  contentLength: number | undefined;
  textEncodingName: string | undefined;
  userAgent: string | undefined;
  /** The frame whose navigation turned into the download, and its ancestors. */
  frames: FrameOrigins;
}

export interface DownloadStartResponse {
  handled: boolean;
  action: 'cancel' | 'proceed';
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  resources: string[];
}

/** Callbacks of one web view; each gets the controller first. */
export interface WebViewCallbacks {
  created?(controller: WebViewController): void;
  loadStart?(controller: WebViewController, url: string | undefined): void;
  loadStop?(controller: WebViewController, url: string | undefined): void;
  loadError?(controller: WebViewController, request: NavigationRequest, error: WebError): void;
  progress?(controller: WebViewController, percent: number): void;
  shouldOverrideNavigation?(
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision>;
  visitedHistoryUpdated?(controller: WebViewController, url: string | undefined, isReload: boolean): void;
  /** Answers true when a window (a web view created with request.windowId) will host it. */
  createWindow?(controller: WebViewController, request: CreateWindowRequest): Promise<boolean>;
  closeWindow?(controller: WebViewController): void;
  /** The engine's renderer of this web view died or was killed; the web view is of no further use. */
  renderProcessGone?(controller: WebViewController): void;
  downloadStarting?(
    controller: WebViewController,
    request: DownloadStartRequest,
  ): Promise<DownloadStartResponse>;
  scrollChanged?(controller: WebViewController, x: number, y: number): void;
  titleChanged?(controller: WebViewController, title: string | undefined): void;
  permissionRequest?(controller: WebViewController, resources: string[]): Promise<PermissionResponse>;
}

export interface WebViewCreation {
  /** Ignored when windowId is given: the window's own request is shown. */
  initialUrl: string | undefined;
  settings: WebViewSettings;
  userScripts: UserScript[];
  refreshControl: RefreshControl | undefined;
  /** From a create-window request: this web view hosts that window. */
  windowId: number | undefined;
  callbacks: WebViewCallbacks;
}

export interface BackForwardList {
  currentIndex: number | undefined;
  items: { url: string | undefined }[];
}

export interface LoadDataRequest {
  data: string;
  mimeType: string;
  encoding: string;
  baseUrl: string;
  historyUrl: string;
}

/** Operations on a created web view; every failure rejects. */
export interface WebViewController {
  addHandler(name: string, handler: PageHandler): Promise<void>;
  /** Runs a script in the main frame; answers its value, undefined for none. */
  evaluate(script: string): Promise<JsonValue | undefined>;
  /** Runs an async function body in the main frame with named arguments. */
  callAsyncFunction(
    body: string,
    args: Record<string, JsonValue>,
  ): Promise<{ value: JsonValue | undefined; error: string | undefined }>;
  loadUrl(url: string): Promise<void>;
  loadData(request: LoadDataRequest): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  backForwardList(): Promise<BackForwardList | undefined>;
  title(): Promise<string | undefined>;
  currentUrl(): Promise<string | undefined>;
  /** JPEG at quality 80 of the visible content after pending screen updates, or undefined. */
  screenshot(): Promise<Uint8Array | undefined>;
  /**
   * The bytes behind a blob: URL that the main frame's document made, read from the engine without a
   * trip through page script; rejects on a platform that cannot (see WebViewPlatform.readsPageBlobs).
   */
  readPageBlob(url: string): Promise<Uint8Array>;
}

/** The pull-to-refresh companion of a web view. */
export interface RefreshControl {
  readonly colour: number;
  readonly enabled: boolean;
  stopRefreshing(): Promise<void>;
}

export interface RefreshControlOptions {
  colour: number;
  enabled: boolean;
  onRefresh: () => void;
}

/** A web view placed on screen; the host draws it in the web view layer. */
export interface WebViewHandle {
  readonly key: string;
  dispose(): void;
}

export interface WebViewPlatform {
  create(key: string, creation: WebViewCreation): WebViewHandle;
  createRefreshControl(options: RefreshControlOptions): RefreshControl;
  readonly cookies: CookieStore;
  /** Whether the controllers can readPageBlob; the page's files then need not travel as Base64 text. */
  readonly readsPageBlobs: boolean;
  /** The engine's own user agent, before the app adds its mark. */
  defaultUserAgent(): Promise<string | undefined>;
}
