import type { CDPSession } from 'playwright-core';

/** The phone screen the web view is laid out for, in CSS pixels. */
export interface DeviceViewport {
  width: number;
  height: number;
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

export const phoneViewport: DeviceViewport = {
  width: 412,
  height: 915,
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * The adapter's own session owns the device metrics (Playwright's context has no viewport), so screenshots
 * taken on that session match the page's layout and never change its devicePixelRatio.
 */
export async function emulateDevice(session: CDPSession, viewport: DeviceViewport): Promise<void> {
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.deviceScaleFactor,
    mobile: viewport.isMobile,
  });
  if (viewport.hasTouch) {
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }
}
