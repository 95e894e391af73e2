export const offlineCopyMarker = 'vantora-offline-copy';

/** Whether the page shown carries the marker that every stored copy has. */
export const isOfflineCopyScript = `!!document.querySelector('meta[name="${offlineCopyMarker}"]')`;

const dropped =
  'script, noscript, iframe, style, link[rel="stylesheet"], link[rel="preload"], link[rel="modulepreload"], link[as]';

/**
 * Answers the page as one self-contained HTML text: its rules inlined, its scripts and frames gone, typed
 * values cleared. Sheets of another origin throw on cssRules and are left out.
 */
export const offlineCopyScript = `(() => {
  const rules = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {}
  }
  const root = document.documentElement.cloneNode(true);
  root.removeAttribute("style");
  root.querySelectorAll(${JSON.stringify(dropped)}).forEach((element) => element.remove());
  root.querySelectorAll("input, textarea").forEach((field) => {
    field.removeAttribute("value");
    if (field.tagName === "TEXTAREA") field.textContent = "";
  });
  root.querySelectorAll("[disabled]").forEach((element) => element.removeAttribute("disabled"));
  const head = root.querySelector("head");
  const marker = document.createElement("meta");
  marker.setAttribute("name", ${JSON.stringify(offlineCopyMarker)});
  head.prepend(marker);
  const style = document.createElement("style");
  style.textContent = rules.join("\\n");
  head.append(style);
  return "<!doctype html>" + root.outerHTML;
})()`;
