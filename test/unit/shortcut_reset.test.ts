/*
 * Checks that starting the shell clears the launcher's dynamic shortcuts once, and that a launcher
 * unable to do so disturbs neither the start nor a direct caller.
 */
import { describe, expect, it } from 'vitest';
import { clearShortcuts } from '../../src/notifications/shortcut_reset.js';
import { createFakePlatform, mountShell } from '../support/fake_platform.js';
import { FakeShortcuts } from '../support/fake_services.js';

describe('launcher shortcut reset', () => {
  it('leaves no dynamic shortcut after the shell has started', async () => {
    const fake = createFakePlatform();
    // Filled before mounting, because the reset is expected during the start.
    fake.shortcuts.dynamicShortcuts = ['compose', 'timetable'];
    await mountShell(fake);
    expect(fake.shortcuts.calls).toBe(1);
    expect(fake.shortcuts.dynamicShortcuts).toEqual([]);
  });

  it('is silent when the launcher has no shortcut support, and the shell starts as usual', async () => {
    const fake = createFakePlatform();
    fake.shortcuts.fail = true;
    const { shell } = await mountShell(fake);
    // Twelve seconds on the fake clock give the start time to finish, so a loading screen that is
    // gone shows the failure held nothing up.
    await fake.clock.advance(12000);
    expect(fake.shortcuts.calls).toBe(1);
    expect(shell.view.loadingShown).toBe(false);
    expect(fake.connectivity.changes.count).toBe(1);

    // A fresh fake, so that clearShortcuts is also tried without a shell around it that might
    // swallow the error.
    const shortcuts = new FakeShortcuts();
    shortcuts.fail = true;
    await expect(clearShortcuts(shortcuts)).resolves.toBeUndefined();
  });
});
