import type { Clock, TimerHandle } from '../../../src/platform/clock.js';
import type { Frames } from '../../../src/platform/frames.js';
import { postDelayed } from '../runtime/main_thread.js';

/** Timers on the main looper, the app's one event loop. */
export class AndroidClock implements Clock {
  now(): number {
    return java.lang.System.currentTimeMillis();
  }

  after(ms: number, action: () => void): TimerHandle {
    return { cancel: postDelayed(ms, action) };
  }

  every(ms: number, action: () => void): TimerHandle {
    let cancelled = false;
    let cancelNext: () => void = () => undefined;
    const tick = () => {
      if (cancelled) return;
      cancelNext = postDelayed(ms, tick);
      action();
    };
    cancelNext = postDelayed(ms, tick);
    return {
      cancel: () => {
        cancelled = true;
        cancelNext();
      },
    };
  }
}

/** The next frame from Choreographer, then one more, so that the frame holding every update was drawn. */
export class AndroidFrames implements Frames {
  afterNextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const choreographer = android.view.Choreographer.getInstance();
      choreographer.postFrameCallback(
        new android.view.Choreographer.FrameCallback({
          doFrame: () =>
            choreographer.postFrameCallback(
              new android.view.Choreographer.FrameCallback({ doFrame: () => resolve() }),
            ),
        }),
      );
    });
  }
}
