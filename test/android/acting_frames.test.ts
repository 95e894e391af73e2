import { describe, expect, it } from 'vitest';
import { mainFrameOrigins } from '../../android/app/translate/acting_frames.js';

describe('the frames a window or download is put down to', () => {
  it.each<[string | null | undefined, readonly string[]]>([
    ['https://school.example:8443/letters?id=4#top', ['https://school.example:8443']],
    ['https://school.example/', ['https://school.example']],
    // Documents without an origin of their own, or no page at all, name no frame: the app takes them as a frame's.
    ['about:blank', []],
    ['data:text/html,<p>x', []],
    [null, []],
    [undefined, []],
    ['not a url', []],
  ])('the main frame at %s gives %j', (url, frames) => {
    expect(mainFrameOrigins(url)).toEqual(frames);
  });
});
