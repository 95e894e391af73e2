import type { CDPSession } from 'playwright-core';
import type { CdpParams, CdpResult } from './cdp_types.js';
import { sendToPage } from './page_commands.js';

type Metrics = CdpParams<'Emulation.setDeviceMetricsOverride'>;

interface PageSize {
  /** The size set last. */
  metrics: Metrics | undefined;
  /** How often a size was set: a capture that began before the last one puts back an older size. */
  changes: number;
}

const sizes = new WeakMap<CDPSession, PageSize>();

function sizeOf(session: CDPSession): PageSize {
  let size = sizes.get(session);
  if (size === undefined) {
    size = { metrics: undefined, changes: 0 };
    sizes.set(session, size);
  }
  return size;
}

/**
 * A screenshot of the page. Chromium puts back the device metrics that held when a capture began once it
 * ends, so a size set meanwhile (the keyboard opening) is set again after it. Each capture sees to its
 * own: one that a navigation cuts short never ends, and must not keep the size from the others' ends.
 */
export async function captureScreenshot(
  session: CDPSession,
  params: CdpParams<'Page.captureScreenshot'>,
): Promise<CdpResult<'Page.captureScreenshot'>> {
  const size = sizeOf(session);
  const changesBefore = size.changes;
  try {
    return await sendToPage(session, 'Page.captureScreenshot', params);
  } finally {
    if (size.changes !== changesBefore && size.metrics !== undefined) {
      await session.send('Emulation.setDeviceMetricsOverride', size.metrics).catch(() => undefined);
    }
  }
}

/** Sets the page's size, so that it holds after the screenshots being taken too. */
export async function setScreenSize(session: CDPSession, metrics: Metrics): Promise<void> {
  const size = sizeOf(session);
  size.metrics = metrics;
  size.changes += 1;
  await session.send('Emulation.setDeviceMetricsOverride', metrics);
}
