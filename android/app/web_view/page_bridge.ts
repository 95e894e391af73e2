/*
 * Carries calls from a page's scripts to the app's handlers and answers them, and brings back the
 * results of scripts the app started in the page. Both kinds of message arrive on one channel,
 * where each is offered first to the acting-frames tracker, then read as an async result, then as
 * a handler call. Install sets up the channel that the other two paths depend on.
 */
import type { JsonValue } from '../../../src/platform/json.js';
import type { PageHandler, WebViewSettings } from '../../../src/platform/web_view.js';
import {
  asyncResultScript,
  bridgeAnswer,
  bridgeChannelName,
  bridgeShim,
  callAllowed,
  parseAsyncResult,
  parseBridgeCall,
} from '../translate/bridge_messages.js';
import { actingFrameScript, type ActingFrames } from '../translate/acting_frames.js';
import { guarded } from '../runtime/guard.js';
import { webkitOriginRules } from '../translate/origin_rules.js';
import { originRuleSet } from './webkit_features.js';

type AsyncResult = { value: JsonValue | undefined; error: string | undefined };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page-to-app handlers of one web view behind androidx.webkit's message listener. The engine gives
 * each message its frame's origin and the main-frame flag; the page's own word about itself is never used.
 */
export class PageBridge {
  readonly handlers = new Map<string, PageHandler>();
  /**
   * Resolvers of the async scripts still waiting for an answer, by the id sent along with each
   * script.
   */
  private readonly asyncResults = new Map<number, (result: AsyncResult) => void>();
  private lastAsync = 0;
  private readonly gates: { mainFrameOnly: boolean; originRules: RegExp[] | undefined };

  constructor(
    private readonly settings: WebViewSettings,
    private readonly acts: ActingFrames,
  ) {
    // The patterns are compiled once here, so a malformed one throws when the bridge is made, not
    // when a message comes in.
    this.gates = {
      mainFrameOnly: settings.handlersForMainFrameOnly,
      originRules: settings.handlerAllowedOriginRules?.map((rule) => new RegExp(rule)),
    };
  }

  /** Offers the channel and the shim to the origins the settings name; call before the first load. */
  install(webView: android.webkit.WebView): void {
    // The listener and both scripts share one rule set, so the shim runs just where the channel
    // exists. Without configured origins, it is "*".
    const rules = originRuleSet(webkitOriginRules(this.settings.bridgeObjectAllowedOrigins));
    androidx.webkit.WebViewCompat.addWebMessageListener(
      webView,
      bridgeChannelName,
      rules,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (view, message, sourceOrigin, isMainFrame, reply) =>
          guarded(undefined, () => {
            // Messages that aren't text, such as array buffers, are dropped before getData reads
            // them.
            if (message.getType() !== androidx.webkit.WebMessageCompat.TYPE_STRING) return;
            this.receive(view, message.getData() ?? '', String(sourceOrigin), isMainFrame, reply);
          }),
      }),
    );
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(
      webView,
      bridgeShim(this.settings.bridgeObjectForMainFrameOnly),
      rules,
    );
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(webView, actingFrameScript(), rules);
  }

  /** Runs an async body in the main frame; its result comes back over the channel. */
  callAsync(
    evaluate: (script: string) => Promise<JsonValue | undefined>,
    body: string,
    args: Record<string, JsonValue>,
  ): Promise<AsyncResult> {
    this.lastAsync += 1;
    const id = this.lastAsync;
    return new Promise<AsyncResult>((resolve, reject) => {
      // Registered before the script runs, because its result may come over the channel before
      // evaluate settles.
      this.asyncResults.set(id, resolve);
      evaluate(asyncResultScript(id, body, args)).then(
        (started) => {
          // True means only that the script started; the promise then waits for receive to resolve
          // it. Any other value rejects, and the entry is removed so that it doesn't linger.
          if (started === true) return;
          this.asyncResults.delete(id);
          reject(new Error('The page has no bridge to answer through.'));
        },
        (error: unknown) => {
          this.asyncResults.delete(id);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }

  private receive(
    view: android.webkit.WebView,
    text: string,
    origin: string,
    isMainFrame: boolean,
    reply: androidx.webkit.JavaScriptReplyProxy,
  ): void {
    if (this.acts.report(text, origin, isMainFrame)) return;
    const allowed = callAllowed(this.gates, isMainFrame, origin);
    const result = parseAsyncResult(text);
    if (result !== undefined) {
      // Async bodies run in the main frame, so a result from a subframe is ignored even when its
      // origin is allowed.
      if (!allowed || !isMainFrame) return;
      // An error inside the script also resolves, in the result's error field. An id no longer
      // waiting is ignored, so a duplicate result does nothing.
      this.asyncResults.get(result.id)?.(result);
      this.asyncResults.delete(result.id);
      return;
    }
    const call = parseBridgeCall(text);
    if (call === undefined) return;
    const answer = (ok: boolean, value: JsonValue | undefined) =>
      reply.postMessage(bridgeAnswer(call.id, ok, value));
    // A refused call still has an id, so the page gets a reason instead of waiting.
    if ('refusal' in call) return answer(false, call.refusal);
    // Checked before the name is looked up, so a frame without access can't learn which handlers
    // exist.
    if (!allowed) return answer(false, 'Not allowed.');
    const handler = this.handlers.get(call.name);
    if (handler === undefined) return answer(false, `No handler is named ${call.name}.`);
    // The view's URL is that of the top page, so a subframe's call is given its own origin
    // instead.
    const requestUrl = isMainFrame ? (view.getUrl() ?? origin) : origin;
    handler({ args: call.args, isMainFrame, origin, requestUrl }).then(
      (value) => answer(true, value),
      (error: unknown) => answer(false, errorText(error)),
    );
  }
}
