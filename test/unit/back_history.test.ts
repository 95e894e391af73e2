/*
 * Checks how the system back gesture turns the web view's history into one step. collapseHistory
 * reduces the list of addresses to the pages worth returning to, each with its original index, and
 * backStep gives the distance to the entry before the current one, or undefined when the app
 * should be left. The later tests run handleSystemBack on a driven shell, where a transition cover
 * and then an open overlay take precedence over that step.
 */
import { describe, expect, it } from 'vitest';
import { backStep, collapseHistory } from '../../src/navigation/back_history.js';
import { handleSystemBack, overlayClosingScript } from '../../src/navigation/system_back.js';
import { testOrigin } from '../support/fake_platform.js';
import { driveShell } from '../support/shell_driver.js';

const full = (paths: string[]) => paths.map((path) => `${testOrigin}${path}`);

describe('collapsed history', () => {
  // Each row gives the addresses, the expected step and the collapsed entries. The indexes refer
  // to the full list, since history.go counts real entries. In "a revisit, then a sibling", the
  // return at 3 pops 1 and 2, then the sibling at 4 replaces it, leaving one entry with index 4.
  it.each<[string, string[], number | undefined, { key: string; index: number }[]]>([
    [
      'sign-in dropped once inside the app',
      ['/sign-in', '/teacher/dashboard'],
      undefined,
      [{ key: '/teacher/dashboard', index: 1 }],
    ],
    [
      'a deeper page stacks on a role page',
      ['/teacher/dashboard', '/teacher/classes', '/teacher/classes/5'],
      -1,
      [
        { key: '/teacher/classes', index: 1 },
        { key: '/teacher/classes/5', index: 2 },
      ],
    ],
    [
      'sibling role pages replace each other',
      ['/teacher/dashboard', '/teacher/classes'],
      undefined,
      [{ key: '/teacher/classes', index: 1 }],
    ],
    [
      'a revisit pops what is above it',
      ['/parent/fees', '/parent/fees/12', '/parent/fees'],
      undefined,
      [{ key: '/parent/fees', index: 2 }],
    ],
    [
      'a revisit, then a sibling',
      ['/admin/users', '/admin/users/7', '/admin/users/7/edit', '/admin/users', '/admin/reports'],
      undefined,
      [{ key: '/admin/reports', index: 4 }],
    ],
    [
      'the root and sign-in both drop',
      ['/', '/sign-in', '/staff/timetable/3'],
      undefined,
      [{ key: '/staff/timetable/3', index: 2 }],
    ],
    [
      'auth pages stay among themselves',
      ['/', '/sign-in'],
      -1,
      [
        { key: '/', index: 0 },
        { key: '/sign-in', index: 1 },
      ],
    ],
    [
      'the root keeps the sign-in page before it, as auth pages keep each other',
      ['/sign-in', '/'],
      -1,
      [
        { key: '/sign-in', index: 0 },
        { key: '/', index: 1 },
      ],
    ],
    [
      'the second-factor page drops once inside the app',
      ['/mfa/code', '/parent/fees'],
      undefined,
      [{ key: '/parent/fees', index: 1 }],
    ],
    ['query variants are one page', ['/a/b?x=1', '/a/b?x=2'], undefined, [{ key: '/a/b', index: 1 }]],
  ])('%s', (_case, paths, step, entries) => {
    // Bare paths and full addresses must collapse alike, so each row runs in both forms.
    for (const urls of [paths, full(paths)]) {
      const current = urls.length - 1;
      expect(collapseHistory(urls, current)).toEqual(entries);
      expect(backStep(urls, current)).toBe(step);
    }
  });

  it('keys compare exactly: a trailing slash is another page', () => {
    expect(backStep(full(['/teacher/classes/5', '/teacher/classes/5/']), 1)).toBe(-1);
  });

  // With two entries the valid indexes are 0 and 1. Index 0 has nothing before it, and the others
  // lie outside the list; all mean leaving the app, not an error.
  it.each([0, -1, 2, 9])('leaves the app when the current index is %i', (current) => {
    expect(backStep(full(['/teacher/dashboard', '/teacher/classes/5']), current)).toBeUndefined();
  });

  it('jumps straight to the page before the current one in the collapsed view', () => {
    const urls = full(['/sign-in', '/teacher/dashboard', '/teacher/classes/5', '/teacher/classes/5/pupils']);
    expect(backStep(urls, 3)).toBe(-1);
    // The sign-in page at index 1 is dropped, so the entry before index 2 is index 0 and the step
    // is 0 - 2 = -2.
    expect(backStep(full(['/teacher/classes/5', '/sign-in', '/teacher/classes/5/pupils']), 2)).toBe(-2);
  });
});

describe('system back', () => {
  it('closes an open overlay instead of navigating', async () => {
    const driver = await driveShell();
    driver.controller.respond = (script) => script === overlayClosingScript;
    // This history would allow a step of -1, so a missing history.go can only be due to the
    // overlay.
    driver.controller.history = {
      currentIndex: 1,
      items: full(['/teacher/classes', '/teacher/classes/5']).map((url) => ({ url })),
    };
    await handleSystemBack(driver.shell);
    // The overlay script is itself evaluated, so the check looks for history.go calls and not for
    // an empty list.
    expect(driver.controller.evaluated.filter((script) => script.startsWith('history.go'))).toEqual([]);
  });

  it('goes back in the page history by the collapsed step, or leaves the app', async () => {
    const driver = await driveShell();
    driver.controller.history = {
      currentIndex: 1,
      items: full(['/teacher/classes', '/teacher/classes/5']).map((url) => ({ url })),
    };
    await handleSystemBack(driver.shell);
    expect(driver.controller.evaluated.at(-1)).toBe('history.go(-1)');
    driver.controller.history = {
      currentIndex: 1,
      items: full(['/sign-in', '/teacher/dashboard']).map((url) => ({ url })),
    };
    await handleSystemBack(driver.shell);
    // Sign-in collapses away and leaves a single entry, hence the exit. A count of one also shows
    // that the first back, which had a step to take, did not leave the app.
    expect(driver.fake.systemUi.pops).toBe(1);
  });

  it('does nothing while the transition cover shows', async () => {
    const driver = await driveShell();
    driver.controller.history = {
      currentIndex: 1,
      items: full(['/teacher/classes', '/teacher/classes/5']).map((url) => ({ url })),
    };
    driver.shell.update({ coverImage: { width: 412, height: 915, release: () => undefined } });
    await handleSystemBack(driver.shell);
    // Not even the overlay script may run: a back during the transition is dropped before the page
    // is asked anything.
    expect(driver.controller.evaluated).toEqual([]);
    expect(driver.fake.systemUi.pops).toBe(0);
  });

  // Both questions put to the page fail here. Neither error may escape, or the person would be
  // stuck in an app that ignores the gesture.
  it('an unreadable history or a failing overlay script still leaves the app', async () => {
    const driver = await driveShell();
    driver.controller.respond = () => {
      throw new Error('page gone');
    };
    driver.controller.backForwardList = async () => Promise.reject(new Error('no list'));
    await handleSystemBack(driver.shell);
    expect(driver.fake.systemUi.pops).toBe(1);
  });
});
