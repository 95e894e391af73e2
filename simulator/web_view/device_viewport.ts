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
 * The adapter's own session owns the device metrics (Playwright's context has no viewport). The scale is
 * the browser's own (see the launch switch), never an override: Chromium takes a screenshot of an
 * emulated page by rescaling the emulated view until the capture ends, and a capture that a navigation
 * cuts short never ends, which would leave every later tap landing at its point divided by the scale.
 */
export async function emulateDevice(session: CDPSession, viewport: DeviceViewport): Promise<void> {
  const metrics = session.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: 0,
    mobile: viewport.isMobile,
  });
  const touch = viewport.hasTouch
    ? session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    : undefined;
  await Promise.all([metrics, touch]);
}
