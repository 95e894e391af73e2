import type { CDPSession } from 'playwright-core';
import type { WebViewSettings } from '../../src/platform/web_view.js';
import { emulateDevice, type DeviceViewport } from './device_viewport.js';

/**
 * The settings that Chromium can apply to one page. Left to the engine: DOM storage, web databases,
 * zoom (pinch zoom works on a mobile viewport, there are no zoom buttons), file and content access (a
 * web page cannot reach either), safe browsing and geolocation (permissions are denied, see the
 * permission note in the web view). Windows and downloads are handled where they arrive.
 */
export async function applySettings(
  session: CDPSession,
  settings: WebViewSettings,
  userAgent: string,
  viewport: DeviceViewport,
): Promise<void> {
  // Sent together; none depends on another's answer.
  const sent: Promise<unknown>[] = [
    emulateDevice(session, viewport),
    session.send('Emulation.setUserAgentOverride', { userAgent }),
    // Experimental in DevTools; a Chromium without it keeps its own third-party cookie policy.
    session
      .send('Network.setCookieControls', {
        enableThirdPartyCookieRestriction: !settings.thirdPartyCookiesEnabled,
      })
      .catch(() => undefined),
  ];
  if (settings.transparentBackground) {
    sent.push(
      session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }),
    );
  }
  if (!settings.horizontalScrollBarEnabled && !settings.verticalScrollBarEnabled) {
    sent.push(session.send('Emulation.setScrollbarsHidden', { hidden: true }));
  }
  if (!settings.javaScriptEnabled) {
    sent.push(session.send('Emulation.setScriptExecutionDisabled', { value: true }));
  }
  if (!settings.cacheEnabled) sent.push(session.send('Network.setCacheDisabled', { cacheDisabled: true }));
  await Promise.all(sent);
}
