// Web views on Chromium for the adapter's tests: the fixture servers, the browser, and views opened
// and recorded as the app would open them.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../../sample_web_app/server.js';
import type { JsonValue } from '../../../src/platform/json.js';
import type {
  HandlerCall,
  UserScript,
  WebViewController,
  WebViewCreation,
  WebViewSettings,
} from '../../../src/platform/web_view.js';
import { mainWebViewSettings } from '../../../src/web_shell/web_view_config.js';
import type { ChromiumWebView } from '../../../simulator/web_view/chromium_web_view.js';
import { ChromiumWebViewPlatform } from '../../../simulator/web_view/chromium_web_view_platform.js';
import {
  html,
  redirect,
  startFixtureServer,
  type FixtureServer,
  type Route,
} from './web_view_fixture_server.js';
import { ViewRecorder, type RecorderAnswers } from './web_view_recorder.js';

export const appUserAgent = 'Mozilla/5.0 (Linux; Android 15) TestWebView VantoraMobile/9.9.9';

/**
 * An origin includes the host as it is written, so this one is foreign to a page opened under
 * another name such as localhost, although the same server and port answer.
 */
export const otherOrigin = (url: URL) => `https://127.0.0.1:${url.port}`;

/**
 * Both fixture servers serve this table. Most pages are fixed text; "/frames" and
 * "/frame_opens_window" are built for each request, because their foreign frame needs the port of
 * the server that was asked. "/redirect1" takes two hops and ends at "/two".
 */
export const routes: Record<string, Route> = {
  '/first': html('<title>First</title><a id="two" href="/two">two</a>'),
  '/two': html('<title>Two</title>two'),
  '/three': html('<title>Three</title>three'),
  '/child': html('<p>child</p>'),
  '/links': html(`<title>Links</title>
    <a id="two" href="/two">two</a> <a id="three" href="/three">three</a>
    <a id="mail" href="mailto:office@example.com">mail</a> <a id="download" href="/download">download</a>
    <iframe name="inner" src="/child"></iframe>`),
  '/frames': (url, request, response) =>
    html(`<title>Frames</title>
      <iframe name="same" src="/child"></iframe>
      <iframe name="srcdoc" srcdoc="<p>inline</p>"></iframe>
      <iframe name="sandboxed" sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>
      <iframe name="foreign" src="${otherOrigin(url)}/child"></iframe>`)(url, request, response),
  '/redirect1': redirect('/redirect2'),
  '/redirect2': redirect('/two'),
  '/download': (_url, _request, response) => {
    // The attachment header makes the browser download the answer instead of showing it; the
    // length of 3 matches the body "pdf".
    response.writeHead(200, {
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename="report.pdf"',
      'content-length': '3',
    });
    response.end('pdf');
  },
  '/cookies': html('<title>Cookies</title>', {
    'set-cookie': [
      'plain=1; Path=/',
      'kept=2; Path=/; Secure; HttpOnly; SameSite=Strict; Max-Age=3600',
      'deep=3; Path=/deep',
    ],
  }),
  '/offline': html('<title>From the network</title>'),
  '/scripts': html(`<title>Scripts</title>
    <script>window.seenByPage = JSON.stringify(window.marks ?? null);</script>
    <iframe name="inner" src="/scripts_child"></iframe>`),
  '/scripts_child': html('<script>window.seenByPage = JSON.stringify(window.marks ?? null);</script>'),
  '/opens_window': html('<title>Opens</title><script>window.popup = window.open("/two");</script>'),
  '/frame_opens_window': (url, request, response) =>
    html(`<title>Frame opens</title><iframe src="${otherOrigin(url)}/opens_window"></iframe>`)(
      url,
      request,
      response,
    ),
  '/tall': html('<title>Tall</title><div style="height: 5000px">tall</div>'),
  '/screen': html(`<meta name="viewport" content="width=device-width">
    <script>
      window.resizes = 0;
      addEventListener('resize', () => window.resizes++);
      matchMedia('(resolution: 2.625dppx)').addEventListener('change', () => window.resizes++);
    </script><p>screen</p>`),
  '/tap': html(`<meta name="viewport" content="width=device-width">
    <div id="above" style="height: 300px">above</div><button id="target" style="height: 60px">target</button>
    <script>
      window.taps = [];
      addEventListener('pointerdown', (event) => window.taps.push(event.target.id), true);
    </script>`),
};

/**
 * The servers and the platform are set by the hooks of useWebViews and are undefined until then,
 * so read them inside a test or a function. Importers see the later values, because module exports
 * are live bindings.
 */
export let fixture: FixtureServer;
/**
 * Serves the same routes as `fixture`, but its origin is not among the trusted ones given to the
 * browser.
 */
export let untrusted: FixtureServer;
export let sample: SampleWebApp;
export let platform: ChromiumWebViewPlatform;
/**
 * Only ever grows, so a new view does not get the name of one that has been disposed of.
 */
export let viewCount = 0;
export const opened: ChromiumWebView[] = [];

/** The fixture servers and one browser for the file; the views a test opened go after it. */
export function useWebViews(): void {
  beforeAll(async () => {
    [fixture, untrusted, sample] = await Promise.all([
      startFixtureServer(routes),
      startFixtureServer(routes),
      startSampleWebApp(),
    ]);
    // Comes after the servers, since the launch needs their origins.
    platform = await ChromiumWebViewPlatform.launch({ trustedOrigins: [fixture.origin, sample.origin] });
  });

  afterAll(async () => {
    // The browser goes first, while its servers still answer. The optional calls cover a setup
    // that failed halfway and left some of these unset.
    await platform?.close();
    await Promise.all([fixture?.close(), untrusted?.close(), sample?.close()]);
  });

  afterEach(() => {
    // splice(0) empties the list as it hands the views over, so the next test starts with none and
    // no view is disposed of twice here.
    for (const view of opened.splice(0)) view.dispose();
  });
}

export const at = (path: string) => `${fixture.origin}${path}`;

/**
 * One object carries both the answers for the recorder and the options for the view; openView
 * passes it whole to each of them.
 */
export interface ViewOptions extends RecorderAnswers {
  initialUrl?: string;
  settings?: Partial<WebViewSettings>;
  userScripts?: UserScript[];
  windowId?: number;
}

export interface OpenView {
  view: ChromiumWebView;
  recorder: ViewRecorder;
  controller: WebViewController;
  page: Page;
}

/**
 * The caller's settings are spread last and win over the main ones, even where a key is present
 * with the value undefined.
 */
export function creationFor(options: ViewOptions, recorder: ViewRecorder): WebViewCreation {
  return {
    initialUrl: options.initialUrl,
    settings: { ...mainWebViewSettings(fixture.origin, appUserAgent), ...options.settings },
    userScripts: options.userScripts ?? [],
    refreshControl: undefined,
    windowId: options.windowId,
    callbacks: recorder.callbacks,
  };
}

/**
 * The recorder comes first because its callbacks are part of the creation. The view joins `opened`
 * before anything is awaited, so one that never becomes ready is still disposed of after the test.
 */
export async function openView(options: ViewOptions = {}): Promise<OpenView> {
  const recorder = new ViewRecorder(options);
  viewCount += 1;
  const view = platform.create(`view-${viewCount}`, creationFor(options, recorder));
  opened.push(view);
  await view.ready();
  const controller = await recorder.controller;
  return { view, recorder, controller, page: await view.page() };
}

/** A view that has finished loading the given page of the fixture. */
export async function openAt(path: string, options: ViewOptions = {}): Promise<OpenView> {
  // `path` is spread last, so it replaces any initialUrl among the options.
  const open = await openView({ ...options, initialUrl: at(path) });
  await open.recorder.loaded(at(path));
  return open;
}

/**
 * Opens the bridge to subframes and lifts the limits on origins. The undefined values have to be
 * written out: creationFor spreads them over the main settings, where a missing key would leave
 * the limit in place.
 */
export const everyFrame: Partial<WebViewSettings> = {
  handlersForMainFrameOnly: false,
  handlerAllowedOriginRules: undefined,
  bridgeObjectForMainFrameOnly: false,
  bridgeObjectAllowedOrigins: undefined,
};

/**
 * Adds a handler that answers with what the app was told about its caller, so a test can compare
 * frames by the reply. Pass an array to keep the full calls as well, in the order they came.
 */
export function reportCaller(controller: WebViewController, calls: HandlerCall[] = []): Promise<void> {
  return controller.addHandler('who', async (call) => {
    calls.push(call);
    return { isMainFrame: call.isMainFrame, origin: call.origin, requestUrl: call.requestUrl };
  });
}

/**
 * Calls a handler from inside the named frame, or from the main frame when the name is undefined.
 * A name that no frame has ends in an error here, not in a call from the wrong frame.
 */
export function callFrom(page: Page, frameName: string | undefined, name: string, ...args: JsonValue[]) {
  const frame = frameName === undefined ? page.mainFrame() : page.frame({ name: frameName });
  if (frame === null) throw new Error(`No frame ${frameName}.`);
  // Name and arguments travel as one text and are unpacked in the frame: 'who' without arguments
  // becomes ["who",[]].
  const call = JSON.stringify([name, args]);
  // In a frame that has no bridge the optional call gives undefined and does not throw, so a
  // missing bridge shows as an undefined result.
  return frame.evaluate((text) => {
    const [handler, values] = JSON.parse(text) as [string, unknown[]];
    return window.vantoraBridge?.callHandler(handler, ...values);
  }, call);
}
