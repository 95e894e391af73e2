/*
 * Tests what a pull on the refresh control does in each state of the shell. A pull normally asks
 * the page to refresh itself through its hook, and falls back to a reload when the answer is not
 * exactly true. Being offline, waiting for a reload or showing an offline copy are decided first
 * and skip the hook. Who ends the spinner differs by path, so the tests count its stops along with
 * the reloads and the scripts sent.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import { createFakePlatform, mountShell, testConfig } from '../support/fake_platform.js';
import type { FakeRefreshControl } from '../support/fake_web_view.js';

/**
 * Mounts a shell whose page answers scripts with the given function. The answer is set after
 * mounting and before the pull, so it decides what the hook test returns.
 */
async function pulled(page: (script: string) => JsonValue | undefined) {
  const fake = createFakePlatform();
  const started = await mountShell(fake);
  started.controller.respond = page;
  const refresh = fake.webViews.refreshControls[0] as FakeRefreshControl;
  return { fake, ...started, refresh };
}

describe('pull to refresh', () => {
  it('calls a page hook once and stops the spinner 700 ms later, without a reload', async () => {
    const { fake, controller, refresh } = await pulled(() => true);
    refresh.pull();
    // One millisecond short of the delay the spinner must still turn; the next millisecond stops
    // it. The long wait after that shows that it is not stopped twice.
    await fake.clock.advance(699);
    expect(controller.evaluated).toHaveLength(1);
    expect(refresh.stops).toBe(0);
    await fake.clock.advance(1);
    expect(refresh.stops).toBe(1);
    await fake.clock.advance(10000);
    expect(refresh.stops).toBe(1);
    expect(controller.reloads).toBe(0);
  });

  // Nothing but the boolean true counts as handled. The text "true" and a failed evaluation lead
  // to a reload just like a missing hook.
  it.each<{ name: string; page: (script: string) => JsonValue | undefined }>([
    { name: 'no hook', page: () => false },
    { name: 'an answer other than true', page: () => 'true' },
    { name: 'no answer', page: () => undefined },
    {
      name: 'a failing evaluation',
      page: () => {
        throw new Error('The page is gone.');
      },
    },
  ])('reloads the page for $name, leaving the spinner to the load events', async ({ page }) => {
    const { fake, controller, refresh } = await pulled(page);
    refresh.pull();
    await fake.clock.advance(5000);
    expect(controller.reloads).toBe(1);
    // Even after five seconds the pull itself has not stopped the spinner, so the 700 ms timer
    // belongs to the hook path alone.
    expect(refresh.stops).toBe(0);
  });

  it('offline, stops the spinner at once and asks the page nothing', async () => {
    const { fake, shell, controller, refresh } = await pulled(() => true);
    shell.update({ offline: true });
    refresh.pull();
    await fake.clock.advance(0);
    expect(refresh.stops).toBe(1);
    expect(controller.evaluated).toEqual([]);
    expect(controller.reloads).toBe(0);
  });

  // Waiting to reload outranks being offline: the offline row would otherwise stop the spinner and
  // reload nothing.
  it.each([{ offline: true }, { offline: false }])(
    'waiting to reload, reloads even with offline $offline and skips the hook',
    async ({ offline }) => {
      const { fake, shell, controller, refresh } = await pulled(() => true);
      shell.update({ waitingToReload: true, offline });
      refresh.pull();
      await fake.clock.advance(0);
      expect(controller.reloads).toBe(1);
      expect(controller.evaluated).toEqual([]);
      expect(refresh.stops).toBe(0);
    },
  );

  it('on an offline copy, once online, loads the real page instead of reloading the copy', async () => {
    const { fake, shell, controller, refresh } = await pulled(() => true);
    // This is the address the copy was shown for. It must be loaded anew, since a reload would
    // repeat the copy.
    controller.url = 'https://app.vantora.test/sign-in';
    shell.update({ offlineCopyShown: true });
    refresh.pull();
    await fake.clock.advance(0);
    expect(controller.loads).toEqual(['https://app.vantora.test/sign-in']);
    expect(controller.reloads).toBe(0);
    expect(controller.evaluated).toEqual([]);
  });

  it('before the web view exists, leaves the spinner turning unless offline', async () => {
    const fake = createFakePlatform();
    const shell = new WebShellState(fake.platform, testConfig, { version: '1', userAgent: 'UA' });
    // Mounting creates the refresh control, but without a build there is no web view to ask or
    // reload.
    shell.mount();
    const refresh = fake.webViews.refreshControls[0] as FakeRefreshControl;
    refresh.pull();
    await fake.clock.advance(1000);
    expect(refresh.stops).toBe(0);
    shell.update({ offline: true });
    refresh.pull();
    await fake.clock.advance(0);
    expect(refresh.stops).toBe(1);
  });

  describe('the hook test as page script', () => {
    async function hookScript(): Promise<string> {
      // Takes the script from a real pull, so the tests below run the text that the page would
      // get.
      const { fake, controller, refresh } = await pulled(() => false);
      refresh.pull();
      await fake.clock.advance(0);
      return controller.evaluated[0] ?? '';
    }

    it('calls a function hook and answers true; answers false for anything else', async () => {
      const script = await hookScript();
      // Passes the window in as a parameter, which hides any global of that name from the script.
      const run = (window: Record<string, unknown>) =>
        (new Function('window', `return ${script};`) as (window: Record<string, unknown>) => unknown)(window);
      let calls = 0;
      // The hook returns 1 here, yet the answer is true, so the script reports that it called the
      // hook and does not pass its result on.
      expect(run({ vantoraRefresh: () => (calls += 1) })).toBe(true);
      expect(calls).toBe(1);
      expect(run({})).toBe(false);
      expect(run({ vantoraRefresh: 'refresh' })).toBe(false);
      // An object with a call method is not a function; testing for that method alone would
      // wrongly accept it.
      expect(run({ vantoraRefresh: { call: () => undefined } })).toBe(false);
    });
  });
});
