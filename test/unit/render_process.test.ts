/*
 * Loses the renderer by calling the shell's callback by hand, then inspects the web view that
 * takes over. The driver carries the shell, its callbacks and the fake platform, so each test acts
 * and checks on one object. Advancing the clock by 0 lets the replacement finish before anything
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { webViewKey } from '../../src/web_shell/web_shell_state.js';
import { testOrigin } from '../support/fake_platform.js';
import { appPage, driveShell } from '../support/shell_driver.js';

describe('a lost renderer', () => {
  it('is replaced by a new web view on the same page, with the bridge registered again', async () => {
    const driver = await driveShell();
    await driver.loadPage('/letters');
    // The address moves on without a page load, so the replacement must open the latest address
    // and not the last one loaded.
    await driver.historyChange(appPage('/letters?term=2'));
    const old = driver.fake.webViews.main;
    driver.callbacks.renderProcessGone?.(driver.controller);
    await driver.fake.clock.advance(0);

    const views = driver.fake.webViews.views;
    expect(views).toHaveLength(2);
    const fresh = views[1];
    expect(old.disposed).toBe(true);
    expect(fresh?.key).toBe(webViewKey);
    expect(fresh?.creation.initialUrl).toBe(appPage('/letters?term=2'));
    expect(driver.shell.webView).toBe(fresh);
    expect(driver.shell.controller).toBe(fresh?.controller);
    expect(fresh?.controller.handlers.size).toBe(11);
    expect(driver.shell.view.loadingShown).toBe(true);
  });

  it('never reopens a page off the app origin, and does nothing after disposal', async () => {
    const driver = await driveShell();
    // Set directly on the state, because the start address falls back to the app origin when the
    // shown one lies elsewhere.
    driver.shell.shownUrl = 'https://evil.example/';
    driver.callbacks.renderProcessGone?.(driver.controller);
    await driver.fake.clock.advance(0);
    expect(driver.fake.webViews.views[1]?.creation.initialUrl).toBe(testOrigin);

    driver.shell.dispose();
    driver.callbacks.renderProcessGone?.(driver.controller);
    // Still 2: the first view and its one replacement.
    expect(driver.fake.webViews.views).toHaveLength(2);
  });
});
