import type { FrameOrigins } from '../../../src/platform/web_view.js';
import { bridgeChannelName } from './bridge_messages.js';

/**
 * Android names neither the frame that opened a window nor the one whose navigation became a download.
 * The host names a frame only where it can show which one acted: the main frame's document reports the
 * windows it opens and the URLs it loads in its frames, and the host remembers the main frame's own
 * navigation requests. Anything else is put down to no known frame, which the app treats as a frame's.
 */

const reportPrefix = 'acted:';

/**
 * How long a window's report stays good. The window is made within the same task as the call, but its
 * first URL may reach the host only once the server has started to answer.
 */
const windowReportMs = 10_000;
/** How long a load may take to turn into a download: the server's answer can be slow. */
const loadMemoryMs = 60_000;
const maxEntries = 64;

/** A window the document opens, or a URL it loads without leaving (a frame's source, a download link). */
type ActKind = 'window' | 'load';

interface Act {
  kind: ActKind;
  url: string;
  origin: string;
  at: number;
}

/** The URL as both sides name it: parsed the same way, and without the fragment, which no request carries. */
function comparable(url: string): string | undefined {
  try {
    const { href } = new URL(url);
    const fragment = href.indexOf('#');
    return fragment < 0 ? href : href.slice(0, fragment);
  } catch {
    return undefined;
  }
}

/** The origin of the document at url, or none for one without an origin of its own. */
function originOf(url: string | null | undefined): string | undefined {
  if (url === null || url === undefined) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * What one web view's main frame did lately. Each entry answers for one window or one download only,
 * so a report cannot vouch for a second window a frame opens to the same URL.
 */
export class ActingFrames {
  private acts: Act[] = [];

  constructor(private readonly now: () => number) {}

  /**
   * Takes a report posted over the bridge channel; answers whether the message was one. Only the main
   * frame's word counts, under the origin the engine gave the message, never one the page names.
   */
  report(message: string, origin: string, isMainFrame: boolean): boolean {
    if (!message.startsWith(reportPrefix)) return false;
    if (!isMainFrame) return true;
    let parsed: unknown;
    try {
      parsed = JSON.parse(message.slice(reportPrefix.length));
    } catch {
      return true;
    }
    const { kind, url } = (parsed ?? {}) as { kind?: unknown; url?: unknown };
    if ((kind === 'window' || kind === 'load') && typeof url === 'string') this.remember(kind, url, origin);
    return true;
  }

  /** A navigation of the main frame itself, asked by the page or made by the app. */
  mainFrameRequest(url: string, mainFrameUrl: string | null | undefined): void {
    const origin = originOf(mainFrameUrl);
    if (origin !== undefined) this.remember('load', url, origin);
  }

  /** The frames behind a window whose first URL is url. */
  windowOpener(url: string | undefined): FrameOrigins {
    return this.take('window', url ?? 'about:blank', windowReportMs);
  }

  /** The frames behind a download of url. */
  downloadFrames(url: string): FrameOrigins {
    return this.take('load', url, loadMemoryMs);
  }

  private remember(kind: ActKind, url: string, origin: string): void {
    const key = comparable(url);
    if (key === undefined) return;
    this.acts.push({ kind, url: key, origin, at: this.now() });
    if (this.acts.length > maxEntries) this.acts.shift();
  }

  private take(kind: ActKind, url: string, withinMs: number): FrameOrigins {
    const now = this.now();
    this.acts = this.acts.filter((act) => now - act.at <= loadMemoryMs);
    const key = comparable(url);
    const index = this.acts.findIndex(
      (act) => act.kind === kind && act.url === key && now - act.at <= withinMs,
    );
    if (index < 0) return [];
    const [act] = this.acts.splice(index, 1);
    return act === undefined ? [] : [act.origin];
  }
}

/**
 * Document-start source for the main frame: reports each window the document opens (window.open, a
 * click on a link with a new-window target) and each URL it loads in place without leaving (a frame's
 * source, a link with download), before the engine acts on it. It keeps its own references, so later
 * page scripts cannot redirect the reports; a report that comes too late only makes the app refuse.
 */
export function actingFrameScript(): string {
  return `(() => {
  const channel = globalThis[${JSON.stringify(bridgeChannelName)}];
  if (channel === undefined || channel === null || window.top !== window) return;
  const post = channel.postMessage.bind(channel);
  const stringify = JSON.stringify;
  const Url = URL;
  const report = (kind, url) => {
    try {
      post(${JSON.stringify(reportPrefix)} + stringify({ kind, url: new Url(String(url), document.baseURI).href }));
    } catch {
      // A URL the engine cannot open either.
    }
  };
  const open = window.open;
  window.open = function (url, ...rest) {
    report("window", url === undefined || url === null || url === "" ? "about:blank" : url);
    return open.call(window, url, ...rest);
  };
  const sameWindow = ["", "_self", "_parent", "_top"];
  const targetOf = (link) => (link.target || document.querySelector("base[target]")?.target || "").toLowerCase();
  addEventListener("click", (event) => {
    for (const node of event.composedPath()) {
      if (!(node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement)) continue;
      if (node.href === "") return;
      if (node.hasAttribute("download")) report("load", node.href);
      else if (!sameWindow.includes(targetOf(node))) report("window", node.href);
      return;
    }
  }, true);
  const isFrame = (node) => node instanceof HTMLIFrameElement || node instanceof HTMLFrameElement;
  const framed = (node) => {
    if (isFrame(node) && node.src !== "") report("load", node.src);
  };
  new MutationObserver((records) => {
    // A frame inside an added element shows up under each of its added ancestors too: report it once.
    const seen = new Set();
    const once = (node) => {
      if (seen.has(node)) return;
      seen.add(node);
      framed(node);
    };
    for (const record of records) {
      if (record.type === "attributes") framed(record.target);
      for (const node of record.addedNodes) {
        once(node);
        if (node.querySelectorAll !== undefined) node.querySelectorAll("iframe, frame").forEach(once);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["src"] });
})();`;
}
