import type { UserScript } from '../platform/web_view.js';
import type { Insets } from './shell_view.js';

const scriptEscapes: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * Quotes a text for page script: backslashes and double quotes escaped, and the line breaks that a string
 * literal cannot hold (older engines also end a literal at the line and paragraph separators).
 */
export function quoteForScript(text: string): string {
  return '"' + text.replace(/[\\"\n\r\u2028\u2029]/g, (char) => scriptEscapes[char] ?? char) + '"';
}

/**
 * Makes a script do nothing outside the top frame of the web app's origin. The script guards the frame
 * itself: some web views inject document-start scripts into every frame whose origin matches.
 */
export function wrapForOrigin(origin: string, source: string): string {
  return `(() => { if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return; ${source} })();`;
}

// Page-side handler call of the web view: window.vantoraBridge.callHandler(name, ...args) answers a promise.
const callHandler = 'const call = (name, ...args) => window.vantoraBridge.callHandler(name, ...args);';

// At document start the document has no root element yet; work on it waits until the parser adds one,
// which happens before the page's first script runs.
const whenRoot = `const whenRoot = (work) => {
  if (document.documentElement) { work(); return; }
  new MutationObserver((records, observer) => {
    if (!document.documentElement) return;
    observer.disconnect();
    work();
  }).observe(document, { childList: true });
};`;

export function pageObjectScript(version: string): string {
  return `${callHandler}
Object.defineProperty(window, "vantoraMobile", {
  value: Object.freeze({
    platform: ${quoteForScript('android')},
    version: ${quoteForScript(version)},
    googleSignIn: () => call("vantoraGoogle"),
    notify: (notice) => call("vantoraNotify", notice),
    fingerprint: Object.freeze({
      status: () => call("vantoraFingerprint", "status"),
      enable: (password) => call("vantoraFingerprint", "enable", String(password)),
      disable: () => call("vantoraFingerprint", "disable"),
      lock: (on) => call("vantoraFingerprint", "lock", on === true),
      signIn: () => call("vantoraFingerprint", "signIn"),
    }),
  }),
  configurable: false,
});`;
}

// The page reads the blob into Base64 text, which crosses the bridge in the message itself.
const sendAsBase64 = `const send = (blob, name) => {
  const reader = new FileReader();
  reader.onload = () => {
    const parts = String(reader.result).split(",");
    call("vantoraDownload", { name: name, type: blob.type, data: parts.length > 1 ? parts[1] : "" });
  };
  reader.readAsDataURL(blob);
};`;

// The app reads the blob from the engine itself, under a URL of its own that lives until the save is done.
const sendAsBlobUrl = `const send = (blob, name) => {
  const url = create.call(URL, blob);
  const done = () => revoke.call(URL, url);
  call("vantoraDownload", { name: name, type: blob.type, blobUrl: url }).then(done, done);
};`;

/** Catches the page's files made in memory; readsBlobs: the web view can read the page's blobs itself. */
export function blobCaptureScript(readsBlobs: boolean): string {
  return `${callHandler}
const blobs = new Map();
const create = URL.createObjectURL;
const revoke = URL.revokeObjectURL;
URL.createObjectURL = function (object) {
  const url = create.apply(URL, arguments);
  if (object instanceof Blob) blobs.set(url, object);
  return url;
};
// The page revokes right after the click, before the app has read the blob.
URL.revokeObjectURL = function (url) {
  revoke.apply(URL, arguments);
  setTimeout(() => blobs.delete(url), 60000);
};
${readsBlobs ? sendAsBlobUrl : sendAsBase64}
const take = (link) => {
  if (!link || !link.href || !link.href.startsWith("blob:")) return false;
  const blob = blobs.get(link.href);
  if (!blob) return false;
  send(blob, link.getAttribute("download") || "vantora-download");
  return true;
};
document.addEventListener("click", (event) => {
  if (!(event.target instanceof Element)) return;
  if (take(event.target.closest("a[href^='blob:']"))) event.preventDefault();
}, true);
const open = window.open;
window.open = function (url) {
  if (typeof url === "string" && blobs.has(url)) {
    const blob = blobs.get(url);
    send(blob, blob.type === "application/pdf" ? "vantora-document.pdf" : "vantora-download");
    return null;
  }
  return open.apply(window, arguments);
};
// Links that code clicks without ever adding them to the page send no click event to the document.
const click = HTMLAnchorElement.prototype.click;
HTMLAnchorElement.prototype.click = function () {
  if (!this.isConnected && take(this)) return;
  return click.apply(this, arguments);
};`;
}

export const pressedStateRule =
  'button:active, [role="button"]:active, a:active, button:disabled, button[aria-busy="true"], [aria-disabled="true"] ' +
  '{ transform: none !important; translate: none !important; scale: none !important; }';

export const pressedStateScript = `${whenRoot}
const style = document.createElement("style");
style.textContent = ${JSON.stringify(pressedStateRule)};
whenRoot(() => (document.head || document.documentElement).appendChild(style));`;

export const shadeReporterScript = `${callHandler}
let last = "";
let pending;
const tell = () => {
  if (!document.body) return;
  const colour = getComputedStyle(document.body).backgroundColor;
  if (colour === last) return;
  last = colour;
  call("vantoraShade", colour);
};
// While the page's theme fades, report once the fade is done.
const changed = () => {
  clearTimeout(pending);
  if (document.documentElement.hasAttribute("data-theme-fade")) pending = setTimeout(tell, 280);
  else tell();
};
const watch = () => {
  tell();
  new MutationObserver(changed).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ["class", "style", "data-theme", "data-theme-fade"],
  });
  if (document.body) {
    new MutationObserver(tell).observe(document.body, { attributes: true, attributeFilter: ["class", "style"] });
  }
};
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watch);
else watch();
window.addEventListener("pageshow", tell);
window.addEventListener("popstate", () => setTimeout(tell, 50));`;

export function insetLength(value: number): string {
  return `${value.toFixed(1)}px`;
}

/** Sets the page's inset variables; also evaluated on its own after loads and inset changes. */
export function insetsScript(insets: Insets): string {
  return `(() => {
${whenRoot}
whenRoot(() => {
  const style = document.documentElement.style;
  style.setProperty("--app-inset-top", ${JSON.stringify(insetLength(insets.top))});
  style.setProperty("--app-inset-bottom", ${JSON.stringify(insetLength(insets.bottom))});
});
})();`;
}

function userScript(source: string): UserScript {
  return {
    source,
    injectionTime: 'documentStart',
    forMainFrameOnly: true,
    allowedOriginRules: ['*'],
    contentWorld: 'page',
    groupName: undefined,
  };
}

/** The five document-start scripts, each doing nothing outside the web app's origin. */
export function pageScripts(
  origin: string,
  version: string,
  insets: Insets,
  readsPageBlobs: boolean,
): UserScript[] {
  return [
    pageObjectScript(version),
    blobCaptureScript(readsPageBlobs),
    pressedStateScript,
    shadeReporterScript,
    insetsScript(insets),
  ].map((source) => userScript(wrapForOrigin(origin, source)));
}
