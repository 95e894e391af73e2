/*
 * Checks how ActingFrames ties a new window or a download to the origin of the frame that caused
 * it. Reports and main-frame requests are put down first, then a question by URL returns a list
 * with that origin, or an empty list when nothing fits. An entry serves one answer and expires by
 * age, so the tests drive a clock of their own and build a new memory for each case.
 */
import { describe, expect, it } from 'vitest';
import { ActingFrames } from '../../android/app/translate/acting_frames.js';

const app = 'https://school.example:8443';
/**
 * Builds the message text a page would send: the prefix "acted:" followed by JSON.
 */
const report = (kind: string, url: string) => `acted:${JSON.stringify({ kind, url })}`;

/**
 * ActingFrames reads the time through the closure at each call, so a test ages its entries by
 * raising clock.now on the returned object.
 */
function memory() {
  const clock = { now: 1_000_000 };
  return { acts: new ActingFrames(() => clock.now), clock };
}

// A window needs a report of kind "window" from the main frame for the same URL. Fragments do not
// count in the comparison: a report for /pay#x answers for /pay. A "load" report or a plain
// main-frame request does not stand in for it.
describe('the frame put down for a window', () => {
  it.each<[string, (acts: ActingFrames, clock: { now: number }) => void, string, readonly string[]]>([
    [
      'reported by the main frame',
      (acts) => acts.report(report('window', `${app}/pay`), app, true),
      `${app}/pay`,
      [app],
    ],
    [
      'reported with a fragment the first URL lacks',
      (acts) => acts.report(report('window', `${app}/pay#x`), app, true),
      `${app}/pay`,
      [app],
    ],
    [
      'reported ten seconds before a window from a slow server',
      (acts, clock) => {
        // The limit is inclusive: at an age of exactly 10,000 ms the report still counts.
        acts.report(report('window', `${app}/pay`), app, true);
        clock.now += 10_000;
      },
      `${app}/pay`,
      [app],
    ],
    [
      'reported more than ten seconds before the window',
      (acts, clock) => {
        // One millisecond past the limit, at 10,001 ms, the same report no longer answers.
        acts.report(report('window', `${app}/pay`), app, true);
        clock.now += 10_001;
      },
      `${app}/pay`,
      [],
    ],
    [
      'reported by a sub-frame',
      (acts) => acts.report(report('window', `${app}/pay`), app, false),
      `${app}/pay`,
      [],
    ],
    [
      'reported for another URL',
      (acts) => acts.report(report('window', `${app}/a`), app, true),
      `${app}/b`,
      [],
    ],
    ['reported as a load', (acts) => acts.report(report('load', `${app}/pay`), app, true), `${app}/pay`, []],
    [
      'requested by the main frame, not opened',
      (acts) => acts.mainFrameRequest(`${app}/pay`, `${app}/home`),
      `${app}/pay`,
      [],
    ],
    ['not reported', () => undefined, `${app}/pay`, []],
  ])('%s', (_name, before, firstUrl, opener) => {
    const { acts, clock } = memory();
    before(acts, clock);
    expect(acts.windowOpener(firstUrl)).toEqual(opener);
  });

  // The first answer uses the report up, so the same question gets an empty list the second time.
  it('answers for one window only, so a frame cannot open a second one on the same report', () => {
    const { acts } = memory();
    acts.report(report('window', `${app}/pay`), app, true);
    expect(acts.windowOpener(`${app}/pay`)).toEqual([app]);
    expect(acts.windowOpener(`${app}/pay`)).toEqual([]);
  });

  // The report names about:blank while the window comes with no URL at all; both must lead to the
  // same entry.
  it('takes an empty window as about:blank on both sides', () => {
    const { acts } = memory();
    acts.report(report('window', 'about:blank'), app, true);
    expect(acts.windowOpener(undefined)).toEqual([app]);
  });

  // The JSON claims the app's origin, but the second argument names another one, and that argument
  // must win.
  it('names the origin the engine gave the message, whatever the page says', () => {
    const { acts } = memory();
    acts.report(
      `acted:${JSON.stringify({ kind: 'window', url: `${app}/pay`, origin: app })}`,
      'https://evil.example',
      true,
    );
    expect(acts.windowOpener(`${app}/pay`)).toEqual(['https://evil.example']);
  });
});

// Downloads accept two sources: a main-frame request, where the origin comes from the page that
// was showing, and a main-frame "load" report. A page such as about:blank gives no origin, so the
// list stays empty.
describe('the frame put down for a download', () => {
  it.each<[string, (acts: ActingFrames, clock: { now: number }) => void, readonly string[]]>([
    [
      'the main frame navigated to it',
      (acts) => acts.mainFrameRequest(`${app}/api/file`, `${app}/home`),
      [app],
    ],
    [
      'the main frame navigated to it from a foreign page',
      (acts) => acts.mainFrameRequest(`${app}/api/file`, 'https://other.example/'),
      ['https://other.example'],
    ],
    ['the main frame had no document', (acts) => acts.mainFrameRequest(`${app}/api/file`, 'about:blank'), []],
    [
      'the main frame reported loading it',
      (acts) => acts.report(report('load', `${app}/api/file`), app, true),
      [app],
    ],
    [
      'a slow answer, within a minute',
      (acts, clock) => {
        // Downloads get a longer limit than windows, a minute instead of ten seconds, and it too
        // is inclusive at 60,000 ms.
        acts.mainFrameRequest(`${app}/api/file`, `${app}/home`);
        clock.now += 60_000;
      },
      [app],
    ],
    [
      'a request over a minute old',
      (acts, clock) => {
        acts.mainFrameRequest(`${app}/api/file`, `${app}/home`);
        clock.now += 60_001;
      },
      [],
    ],
    [
      'a sub-frame reported loading it',
      (acts) => acts.report(report('load', `${app}/api/file`), app, false),
      [],
    ],
    ['nothing known of it (a foreign frame framed it)', () => undefined, []],
  ])('%s', (_name, before, frames) => {
    const { acts, clock } = memory();
    before(acts, clock);
    expect(acts.downloadFrames(`${app}/api/file`)).toEqual(frames);
  });

  it('answers for one download only', () => {
    const { acts } = memory();
    acts.mainFrameRequest(`${app}/api/file`, `${app}/home`);
    expect(acts.downloadFrames(`${app}/api/file`)).toEqual([app]);
    expect(acts.downloadFrames(`${app}/api/file`)).toEqual([]);
  });

  // The clock stands still here, so the old entry is lost to the number of entries and not to age.
  // One request plus 100 loads, x0 to x99, makes 101 entries; the first must be gone and the last
  // still there.
  it('forgets the oldest entries of a flood, not the newest', () => {
    const { acts } = memory();
    acts.mainFrameRequest(`${app}/api/old`, `${app}/home`);
    for (let index = 0; index < 100; index += 1) acts.report(report('load', `${app}/x${index}`), app, true);
    expect(acts.downloadFrames(`${app}/api/old`)).toEqual([]);
    expect(acts.downloadFrames(`${app}/x99`)).toEqual([app]);
  });
});

// The result says whether the message belongs to this channel, not whether it could be read.
// Broken JSON or a numeric url after "acted:" still gives true and must not throw, while other
// bridge messages give false.
describe('messages on the bridge channel', () => {
  it.each<[string, boolean]>([
    [report('window', `${app}/pay`), true],
    ['acted:not json', true],
    ['acted:{"kind":"window","url":7}', true],
    ['1\n["vantoraShade",[]]', false],
    ['async:1\n{}', false],
  ])('%j is a report: %s', (message, isReport) => {
    expect(memory().acts.report(message, app, true)).toBe(isReport);
  });
});
