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
  await emulateDevice(session, viewport);
  await session.send('Emulation.setUserAgentOverride', { userAgent });
  if (settings.transparentBackground) {
    await session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
  }
  if (!settings.horizontalScrollBarEnabled && !settings.verticalScrollBarEnabled) {
    await session.send('Emulation.setScrollbarsHidden', { hidden: true });
  }
  if (!settings.javaScriptEnabled)
    await session.send('Emulation.setScriptExecutionDisabled', { value: true });
  if (!settings.cacheEnabled) await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Experimental in DevTools; a Chromium without it keeps its own third-party cookie policy.
  await session
    .send('Network.setCookieControls', {
      enableThirdPartyCookieRestriction: !settings.thirdPartyCookiesEnabled,
    })
    .catch(() => undefined);
}
