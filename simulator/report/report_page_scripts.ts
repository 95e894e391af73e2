/*
 * Builds, as strings, the JavaScript the report runs inside a page, and declares the shapes of
 * what comes back. One script goes in at document start and wraps the hooks, so that a later call
 * leaves a console line with its outcome; the others are expressions evaluated on request, whose
 * value is a plain object or a boolean. Text from this side enters them through JSON.stringify, so
 * quotes and line breaks in it cannot end the literal. The script that reads a page first calls a
 * function the start script left on window, so the two must agree on its name.
 */
import { overlaySelectors } from '../../src/navigation/system_back.js';

/** The hooks a page may define for the app. */
export const hookNames = [
  'vantoraRefresh',
  'vantoraPushToken',
  'vantoraStayed',
  'vantoraLockSignOut',
] as const;
/**
 * Derived from the list, so a name added there also needs an entry in each Record keyed by
 * HookName before the code type-checks.
 */
export type HookName = (typeof hookNames)[number];

/** The console mark with which a watched hook says it ran. */
export const hookMark = 'vantora-report-hook';

/** The console mark with which the page's permission requests are seen. */
export const permissionMark = 'vantora-report-permission';

/**
 * Runs at document start in the main frame: wraps each hook the page assigns, so that a call by the app is
 * seen (as a console line the report follows) with how it ended. The page's own function still runs.
 */
export const hookWatchScript = `(() => {
  if (window.top !== window) return;
  const names = ${JSON.stringify(hookNames)};
  const tell = (name, outcome, error) =>
    console.debug(${JSON.stringify(hookMark)}, name, outcome, error === undefined ? "" : String((error && error.message) || error));
  const wrap = (name, fn) => {
    if (typeof fn !== "function" || fn.vantoraReportWatched) return fn;
    const watched = function (...args) {
      let result;
      try {
        result = fn.apply(this, args);
      } catch (error) {
        tell(name, "threw", error);
        throw error;
      }
      if (result && typeof result.then === "function") {
        result.then(() => tell(name, "returned"), (error) => tell(name, "rejected", error));
      } else {
        tell(name, "returned");
      }
      return result;
    };
    Object.defineProperty(watched, "vantoraReportWatched", { value: true });
    return watched;
  };
  for (const name of names) {
    let value = wrap(name, window[name]);
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (fn) => { value = wrap(name, fn); },
    });
  }
  // The web view denies every permission; the report names what the page asked for.
  const asked = (what) => console.debug(${JSON.stringify(permissionMark)}, what);
  const watchCall = (owner, key, what) => {
    const original = owner && owner[key];
    if (typeof original !== "function") return;
    owner[key] = function (...args) {
      asked(what);
      return original.apply(this, args);
    };
  };
  watchCall(navigator.geolocation, "getCurrentPosition", "geolocation");
  watchCall(navigator.geolocation, "watchPosition", "geolocation");
  watchCall(navigator.mediaDevices, "getUserMedia", "camera or microphone");
  watchCall(window.Notification, "requestPermission", "notifications");
  // A hook declared as a global function replaces the accessor: wrap it where it now stands.
  Object.defineProperty(window, "vantoraReportWatchAgain", {
    value: () => {
      for (const name of names) {
        const own = Object.getOwnPropertyDescriptor(window, name);
        if (own && "value" in own && typeof own.value === "function" && own.writable) window[name] = wrap(name, own.value);
      }
    },
  });
})()`;

export interface OverlayFact {
  what: string;
  /**
   * False when the element or a parent has the hidden attribute, when its style hides it or sets
   * its opacity to 0, or when its box has no width or height.
   */
  open: boolean;
  /** The back gesture's selectors match it as it is now. */
  seenByBack: boolean;
}

/**
 * A link counts as a file when it has a download attribute or its path starts with /api/; the
 * script keeps at most 20.
 */
export interface FileLinkFact {
  /**
   * The resolved address, or an empty string for a link that has a download attribute but no href.
   */
  href: string;
  /**
   * Undefined without the attribute, and an empty string when the attribute stands there without a
   * value.
   */
  download: string | undefined;
  newWindow: boolean;
}

export interface PageFacts {
  url: string;
  title: string;
  vantoraMobile: boolean;
  /**
   * The typeof of each hook, read after the wrapping; a wrapped function still says "function".
   */
  hooks: Record<HookName, string>;
  /**
   * top and bottom are true when a readable style rule, or a style attribute under body, mentions
   * the variable. values holds what the root element has for the two variables, empty when they
   * are not set.
   */
  insets: { top: boolean; bottom: boolean; values: [string, string]; unreadableSheets: string[] };
  overlays: OverlayFact[];
  /**
   * Counts all matches, while overlays holds the first 40: a page with 55 gives 55 here and 40
   * entries there.
   */
  overlaysFound: number;
  /**
   * In document order and cut at maxLinks; the same address can appear more than once.
   */
  links: string[];
  /**
   * Counts each anchor element, including file links and anchors without an address, so it can
   * exceed the two lists together.
   */
  linkCount: number;
  files: FileLinkFact[];
  isOfflineCopy: boolean;
  /**
   * Counted in the running page; the offline copy's report uses these numbers to tell what the
   * copy loses.
   */
  live: { scripts: number; frames: number; sheets: number; unreadableSheets: number };
}

/**
 * An element found here need not match the back gesture's selectors. The script tests that for
 * each one, so an open overlay the gesture would miss shows as open with seenByBack false. The i
 * flag ignores case: "UserDialog" and "dialog-box" both match.
 */
const overlayCandidates =
  'dialog, [role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], [aria-modal="true"], [data-slot="support-panel"], .modal, [class*="dialog" i], [class*="drawer" i]';

/** What the report reads off a page; bounded, so a page with thousands of links answers quickly. */
export function pageFactsScript(maxLinks: number): string {
  // The wrapping is renewed first, because a hook declared as a global function has replaced the
  // accessor; the ?. lets a page without the start script pass. Reading cssRules throws for a
  // style sheet of another origin, so such a sheet is named but not searched. The link loop goes
  // on until both lists are full or the anchors run out, so a page without file links is walked to
  // its end.
  return `(() => {
  window.vantoraReportWatchAgain?.();
  const hooks = {};
  for (const name of ${JSON.stringify(hookNames)}) hooks[name] = typeof window[name];
  let top = false, bottom = false, sheets = 0;
  const unreadableSheets = [];
  const scan = (text) => {
    if (text.includes("--app-inset-top")) top = true;
    if (text.includes("--app-inset-bottom")) bottom = true;
  };
  for (const sheet of Array.from(document.styleSheets)) {
    sheets += 1;
    try {
      for (const rule of Array.from(sheet.cssRules)) scan(rule.cssText);
    } catch {
      unreadableSheets.push(sheet.href || "a style sheet");
    }
  }
  // The root's own style holds the values the app sets; only the page's use of them counts.
  for (const element of Array.from(document.querySelectorAll("body [style]")).slice(0, 2000)) scan(element.getAttribute("style") || "");
  const rootStyle = getComputedStyle(document.documentElement);
  const visible = (element) => {
    if (element.hidden || element.closest("[hidden]")) return false;
    const style = getComputedStyle(element);
    if (style.display === "none" || style.visibility === "hidden" || Number(style.opacity) === 0) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const describe = (element) => {
    const role = element.getAttribute("role");
    const label = element.getAttribute("aria-label") || element.id || element.className || "";
    return element.tagName.toLowerCase() + (role ? '[role="' + role + '"]' : "") + (label ? " " + String(label).slice(0, 60) : "");
  };
  const candidates = Array.from(document.querySelectorAll(${JSON.stringify(overlayCandidates)}));
  const overlays = candidates.slice(0, 40).map((element) => ({
    what: describe(element),
    open: visible(element),
    seenByBack: element.matches(${JSON.stringify(overlaySelectors)}),
  }));
  const links = [];
  const files = [];
  const anchors = document.getElementsByTagName("a");
  for (let index = 0; index < anchors.length && (links.length < ${maxLinks} || files.length < 20); index += 1) {
    const link = anchors[index];
    const href = link.href;
    const isFile = link.hasAttribute("download") || (href !== "" && new URL(href, location.href).pathname.startsWith("/api/"));
    if (isFile && files.length < 20) {
      files.push({ href, download: link.getAttribute("download") ?? undefined, newWindow: link.target === "_blank" });
    } else if (href !== "" && links.length < ${maxLinks}) {
      links.push(href);
    }
  }
  return {
    url: location.href,
    title: document.title,
    vantoraMobile: "vantoraMobile" in window,
    hooks,
    insets: {
      top, bottom, unreadableSheets,
      values: [rootStyle.getPropertyValue("--app-inset-top").trim(), rootStyle.getPropertyValue("--app-inset-bottom").trim()],
    },
    overlays,
    overlaysFound: candidates.length,
    links,
    linkCount: anchors.length,
    files,
    isOfflineCopy: !!document.querySelector('meta[name="vantora-offline-copy"]'),
    live: {
      scripts: document.scripts.length,
      frames: document.querySelectorAll("iframe, frame").length,
      sheets,
      unreadableSheets: unreadableSheets.length,
    },
  };
})()`;
}

export interface CopyFacts {
  /**
   * The first 12 entries, such as "img /logo.png"; externalCount has the full number, so judge
   * completeness by that.
   */
  external: string[];
  externalCount: number;
  scripts: number;
  forms: number;
  /**
   * Looks for the same meta element that sets isOfflineCopy on a live page.
   */
  hasMarker: boolean;
}

/** Reads a stored offline copy as a document, without running it: what it still needs from the network. */
export function copyFactsScript(copy: string): string {
  // The copy's whole text travels inside the script as the argument of a function called at once.
  // An address counts as external unless it is empty or a data: URL. Backslashes are doubled
  // because the template literal takes one away: the pattern reaches the page with single ones.
  return `((copy) => {
  const doc = new DOMParser().parseFromString(copy, "text/html");
  const external = [];
  const add = (what) => external.push(what);
  for (const element of Array.from(doc.querySelectorAll("img[src], source[src], video[src], audio[src], embed[src], object[data], link[href], [srcset]"))) {
    const value = element.getAttribute("src") ?? element.getAttribute("data") ?? element.getAttribute("href") ?? element.getAttribute("srcset") ?? "";
    if (value !== "" && !value.startsWith("data:")) add(element.tagName.toLowerCase() + " " + value);
  }
  const styles = Array.from(doc.querySelectorAll("style")).map((style) => style.textContent || "").join("\\n");
  for (const match of styles.matchAll(/url\\(\\s*['"]?([^'")]+)/g)) {
    if (!match[1].startsWith("data:")) add("css url(" + match[1] + ")");
  }
  return {
    external: external.slice(0, 12),
    externalCount: external.length,
    scripts: doc.scripts.length,
    forms: doc.forms.length,
    hasMarker: !!doc.querySelector('meta[name="vantora-offline-copy"]'),
  };
})(${JSON.stringify(copy)})`;
}

/** Follows a link to url as the page would: the page's own link when it has one (its router may take it). */
export function followLinkScript(url: string): string {
  // Gives true when a link of the page was clicked and false when a temporary one stood in. The
  // comparison is with the resolved href, so url must be absolute. Links with another target, such
  // as "_blank", are passed over, since they would not change this page. The temporary link is
  // removed right after the click, so it is not counted when a page is read later.
  return `(() => {
  const target = ${JSON.stringify(url)};
  const own = Array.from(document.getElementsByTagName("a")).slice(0, 5000).find((link) => link.href === target && (link.target === "" || link.target === "_self"));
  const link = own ?? document.createElement("a");
  if (own === undefined) {
    link.href = target;
    document.documentElement.append(link);
  }
  link.click();
  if (own === undefined) link.remove();
  return own !== undefined;
})()`;
}
