import type { CDPSession } from 'playwright-core';
import type { CdpParams, CdpResult } from './cdp_types.js';
import { sendToPage } from './page_commands.js';

type Metrics = CdpParams<'Emulation.setDeviceMetricsOverride'>;

interface Captures {
  running: number;
  /** The size last set while a capture ran; the capture's end puts back the size it began with. */
  setMeanwhile: Metrics | undefined;
}

const captures = new WeakMap<CDPSession, Captures>();

function capturesOf(session: CDPSession): Captures {
  let state = captures.get(session);
  if (state === undefined) {
    state = { running: 0, setMeanwhile: undefined };
    captures.set(session, state);
  }
  return state;
}

/**
 * A screenshot of the page. Chromium puts back the device metrics that held when a capture began once it
 * ends, so a size set meanwhile (the keyboard opening) is set again after the last capture has ended.
 */
export async function captureScreenshot(
  session: CDPSession,
  params: CdpParams<'Page.captureScreenshot'>,
): Promise<CdpResult<'Page.captureScreenshot'>> {
  const state = capturesOf(session);
  state.running += 1;
  try {
    return await sendToPage(session, 'Page.captureScreenshot', params);
  } finally {
    state.running -= 1;
    const again = state.running === 0 ? state.setMeanwhile : undefined;
    if (again !== undefined) {
      state.setMeanwhile = undefined;
      await session.send('Emulation.setDeviceMetricsOverride', again).catch(() => undefined);
    }
  }
}

/** Sets the page's size, so that it holds after the screenshots being taken too. */
export async function setScreenSize(session: CDPSession, metrics: Metrics): Promise<void> {
  const state = capturesOf(session);
  if (state.running > 0) state.setMeanwhile = metrics;
  await session.send('Emulation.setDeviceMetricsOverride', metrics);
}
