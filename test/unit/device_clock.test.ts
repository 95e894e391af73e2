import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceClock } from '../../simulator/device/device_clock.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts one-shot timers (after) and repeating ones (every) that note when they fire, by phone time. */
function timers(clock: DeviceClock) {
  const fired: string[] = [];
  const start = clock.now();
  const note = (name: string) => () => fired.push(`${name}@${clock.now() - start}`);
  const handles = {
    soon: clock.after(100, note('soon')),
    late: clock.after(5000, note('late')),
    repeat: clock.every(2000, note('repeat')),
  };
  return { fired, handles };
}

describe('the simulated phone clock', () => {
  it.each([
    // A skip brings every timer due meanwhile, in the order they fall due, each on a task of its own;
    // the rest keep their time.
    { skips: [4500], wait: 1, fired: ['soon@4500', 'repeat@4500', 'repeat@4501'] },
    { skips: [4500], wait: 500, fired: ['soon@4500', 'repeat@4500', 'repeat@4501', 'late@5000'] },
    { skips: [99], wait: 0, fired: [] },
    { skips: [99, 1], wait: 0, fired: ['soon@100'] },
    // Without a skip the timers run in real time.
    { skips: [], wait: 2000, fired: ['soon@100', 'repeat@2000'] },
  ])('after skips of $skips ms and $wait ms more fires $fired', async ({ skips, wait, fired }) => {
    const clock = new DeviceClock();
    const started = timers(clock);
    for (const ms of skips) {
      clock.skipAhead(ms);
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(wait);
    expect(started.fired).toEqual(fired);
  });

  it('fires no cancelled timer, and being away moves the time but not the timers', async () => {
    const clock = new DeviceClock();
    const { fired, handles } = timers(clock);
    handles.soon.cancel();
    handles.repeat.cancel();
    clock.passTime(60_000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toEqual(['late@65000']);
  });
});
