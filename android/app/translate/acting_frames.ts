import type { FrameOrigins } from '../../../src/platform/web_view.js';

/**
 * Android names neither the frame that opened a window nor the one whose navigation became a download.
 * Until the main frame reports its own window opens and navigations, the host can only name the main
 * frame's document: its origin, or nothing (which the core treats as a frame's) when it has none.
 */
export function mainFrameOrigins(mainFrameUrl: string | null | undefined): FrameOrigins {
  if (mainFrameUrl === null || mainFrameUrl === undefined) return [];
  try {
    const { origin } = new URL(mainFrameUrl);
    return origin === 'null' ? [] : [origin];
  } catch {
    return [];
  }
}
