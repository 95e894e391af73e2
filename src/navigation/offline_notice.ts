/**
 * Turns a saved page's HTML into one that explains it is offline, by splicing in a style that
 * hides the intro and a script whose capturing listeners stop presses and submissions before the
 * page's own handlers.
 */
const introHidden =
  '[class*="logo-intro-module"][class*="__intro"],[class*="logo-intro-module"][class*="__launch"]{display:none!important}';

const noticeText =
  "You're offline. Connect to the internet to continue. This page reloads by itself once you're back online.";

const noticeStyle =
  'position:fixed;left:16px;right:16px;bottom:calc(24px + var(--app-inset-bottom, 0px));z-index:2147483647;padding:12px 16px;border-radius:12px;background:#2b2b2b;color:#fff;font:14px/1.4 system-ui,sans-serif;text-align:center;box-shadow:0 4px 16px rgba(0,0,0,.3)';

/**
 * Matched with closest, so a press on an icon inside a button counts; a plain link matches nothing
 * here and still navigates.
 */
const pressable = 'button, [role="button"], input[type="submit"]';

/** In a copy nothing can be sent: every press and submission only says so, for 4 s. */
export const offlineNoticeScript = `(() => {
  let notice;
  const say = (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!notice) {
      notice = document.createElement("div");
      notice.setAttribute("role", "alert");
      notice.textContent = ${JSON.stringify(noticeText)};
      notice.style.cssText = ${JSON.stringify(noticeStyle)};
      document.body.appendChild(notice);
    }
    notice.hidden = false;
    clearTimeout(notice.later);
    notice.later = setTimeout(() => {
      notice.hidden = true;
    }, 4000);
  };
  document.addEventListener("submit", say, true);
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (target && typeof target.closest === "function" && target.closest(${JSON.stringify(pressable)})) say(event);
    },
    true,
  );
})();`;

/**
 * The script sits inline, so its text must never contain a closing script tag, which would end it
 * early.
 */
const addition = `<style>${introHidden}</style>\n<script>${offlineNoticeScript}</script>\n`;

/** The copy with the offline notice, placed before the last "</body>" (a copy may quote one earlier). */
export function withOfflineNotice(html: string): string {
  const end = html.lastIndexOf('</body>');
  // Without this, an end of -1 would make both slices cut before the last character: "<p>a" would
  // become "<p>", the addition, then "a".
  if (end < 0) return html + addition;
  return html.slice(0, end) + addition + html.slice(end);
}
