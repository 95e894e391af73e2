/*
 * Checks what becomes of a screen size that is set while a screenshot is being taken, using a fake
 * DevTools session whose captures stay open until the test ends them. The order of calls is what
 * counts: the end of a capture puts back the size that held when it began, so a size set in
 * between has to be sent once more afterwards.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { captureScreenshot, setScreenSize } from '../../simulator/web_view/screen_size.js';
import { deferred, type Deferred } from '../support/deferred.js';

const metrics = (height: number) => ({ width: 412, height, deviceScaleFactor: 0, mobile: true });

/** A page's DevTools session whose screenshots end when the test says so, and the sizes sent to it. */
function pageSession() {
  const sizes: number[] = [];
  const shots: Deferred<{ data: string }>[] = [];
  const session = {
    send: (method: string, params?: { height?: number }) => {
      // Only the height is recorded, as the cases vary nothing else. Commands other than a
      // screenshot are answered at once, so a capture is the only thing that can stay open.
      if (method === 'Emulation.setDeviceMetricsOverride') sizes.push(params?.height ?? 0);
      if (method !== 'Page.captureScreenshot') return Promise.resolve({});
      const shot = deferred<{ data: string }>();
      shots.push(shot);
      return shot.promise;
    },
  } as unknown as CDPSession;
  // Shots are numbered in the order they were requested. The capture call itself is awaited too,
  // so that a size sent again while it finishes is already in the list when the test looks.
  const endShot = async (index: number, capture: Promise<unknown>) => {
    shots[index]?.resolve({ data: '' });
    await capture;
  };
  return { session, sizes, endShot };
}

describe('a size set while screenshots of the page are taken', () => {
  it('is set again after each capture that began before it, which puts back the older size', async () => {
    const { session, sizes, endShot } = pageSession();
    const first = captureScreenshot(session, { format: 'jpeg' });
    await setScreenSize(session, metrics(615));
    const second = captureScreenshot(session, { format: 'jpeg' });

    await endShot(0, first);
    expect(sizes).toEqual([615, 615]);
    // The second began at the new size: its end puts back that one.
    await endShot(1, second);
    expect(sizes).toEqual([615, 615]);
  });

  it('is set again although another capture never ends, as one a navigation cut short', async () => {
    const { session, sizes, endShot } = pageSession();
    // This shot is not resolved anywhere in the case, so awaiting the capture would hang; void
    // marks the promise as left alone.
    void captureScreenshot(session, { format: 'jpeg' });
    const still = captureScreenshot(session, { format: 'jpeg' });
    await setScreenSize(session, metrics(615));

    await endShot(1, still);
    expect(sizes).toEqual([615, 615]);
  });

  it('is not sent again after a capture that began after it', async () => {
    const { session, sizes, endShot } = pageSession();
    // The size is in place before the capture begins, so what the capture puts back is 915 itself
    // and one entry remains.
    await setScreenSize(session, metrics(915));
    const still = captureScreenshot(session, { format: 'png' });
    await endShot(0, still);
    expect(sizes).toEqual([915]);
  });
});
