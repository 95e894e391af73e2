/*
 * Checks what the shell does from mount to disposal: the order of its start steps, the loading
 * time-out, the offline state, the cookie flushes and the clean-up. The shell runs on a fake
 * platform whose services record calls and whose events are emitted by hand. Mounting subscribes
 * and starts the timer, and the web view is created only by the first build. Tests that count
 * builds read the counter after their own setup, because an update that changes the view also
 * rebuilds.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../src/platform/connectivity.js';
import type { AppLifecycleState } from '../../src/platform/ui.js';
import { WebShellState } from '../../src/web_shell/web_shell_state.js';
import { CallLog } from '../support/call_log.js';
import { deferred, never } from '../support/deferred.js';
import {
  createFakePlatform,
  mountShell,
  phoneMetrics,
  testConfig,
  testOrigin,
} from '../support/fake_platform.js';
import type { FakeImage } from '../support/fake_services.js';

const props = { version: '1.4.2', userAgent: 'UA VantoraMobile/1.4.2' };
/**
 * The fake platform's support folder, from which the expected file paths below are made.
 */
const support = '/data/user/0/app.vantora/files';

describe('web shell start sequence', () => {
  it('starts its steps in order, all within the mount itself', () => {
    const fake = createFakePlatform();
    const log = new CallLog();
    // The watches have to be in place before the mount, or its calls would go unrecorded.
    log.watch('ui', fake.ui, 'onLifecycle');
    log.watch('fileLocations', fake.fileLocations, 'supportFolder');
    log.watch('shortcuts', fake.shortcuts, 'removeAllDynamicShortcuts');
    log.watch('clock', fake.clock, 'after', 'every');
    log.watch('webViews', fake.webViews, 'createRefreshControl', 'create');
    log.watch('connectivity', fake.connectivity, 'current', 'onChange');

    new WebShellState(fake.platform, testConfig, props).mount();

    // Nothing is awaited between the mount and this check, so a step started after an await would
    // be missing from the list. The repeating clock and web view creation are watched too, and
    // their absence shows that a mount alone uses neither.
    expect(log.entries).toEqual([
      'ui.onLifecycle()',
      // the lock check reads the lock file, then the shortcut reset, then the page colour restore
      'fileLocations.supportFolder()',
      'shortcuts.removeAllDynamicShortcuts()',
      'fileLocations.supportFolder()',
      'clock.after(12000)',
      'webViews.createRefreshControl()',
      'connectivity.current()',
      'connectivity.onChange()',
    ]);
  });

  it('reads the lock file before the page colour file', async () => {
    const fake = createFakePlatform();
    const log = new CallLog();
    log.watch('files', fake.files, 'readText');
    new WebShellState(fake.platform, testConfig, props).mount();
    // The reads come after the support folder's answer, so pending promises have to run first.
    await fake.clock.advance(0);
    expect(log.entries).toEqual([
      `files.readText(${support}/app_lock)`,
      `files.readText(${support}/page_color)`,
    ]);
  });

  it('waits for none of the platform answers it asks for', async () => {
    const fake = createFakePlatform();
    // These three answers stay pending for the whole test. A start sequence that awaited one of
    // them would stop there, and the subscriptions and the refresh control checked below would be
    // missing.
    fake.fileLocations.supportFolder = never;
    fake.shortcuts.removeAllDynamicShortcuts = never;
    fake.connectivity.current = never;
    const shell = new WebShellState(fake.platform, testConfig, props);
    shell.mount();
    expect(fake.ui.lifecycle.count).toBe(1);
    expect(fake.webViews.refreshControls).toHaveLength(1);
    expect(fake.connectivity.changes.count).toBe(1);
    // The time-out has to work without any of those answers, or a silent platform would leave the
    // user on the loading screen.
    await fake.clock.advance(12000);
    expect(shell.view.loadingShown).toBe(false);
  });

  it('runs the start sequence once, however often the screen is mounted', () => {
    const fake = createFakePlatform();
    const shell = new WebShellState(fake.platform, testConfig, props);
    shell.mount();
    // A second run would double the subscriptions, and each event would then be handled twice.
    shell.mount();
    expect(fake.ui.lifecycle.count).toBe(1);
    expect(fake.webViews.refreshControls).toHaveLength(1);
    expect(fake.shortcuts.calls).toBe(1);
  });
});

describe('loading time-out', () => {
  it('drops the loading screen 12 s after start when no page of the web app has loaded', async () => {
    const fake = createFakePlatform();
    const { shell, host } = await mountShell(fake);
    await fake.clock.advance(11999);
    expect(shell.view.loadingShown).toBe(true);
    await fake.clock.advance(1);
    expect(shell.view.loadingShown).toBe(false);
    // The layer is still part of the screen after the time-out. It is transparent and lets touches
    // through to the page.
    expect(host.screen.layers.find((layer) => layer.kind === 'loading')).toMatchObject({
      opacity: 0,
      absorbsTouches: false,
    });
  });

  it('fires once: a loading screen shown again later stays', async () => {
    const fake = createFakePlatform();
    const { shell } = await mountShell(fake);
    await fake.clock.advance(12000);
    // The timer fired once at 12000 ms and is not armed again, so five more periods of that length
    // change nothing.
    shell.update({ loadingShown: true });
    await fake.clock.advance(60000);
    expect(shell.view.loadingShown).toBe(true);
  });

  it('leaves the loading screen alone once the web app has been seen', async () => {
    const fake = createFakePlatform();
    const { shell, host } = await mountShell(fake);
    shell.update({ webAppSeen: true });
    // Read after the update, so that only a build caused by the time-out could change it. The
    // timer still runs out at 12000 ms, but finds the web app seen and leaves the view as it is.
    const builds = host.builds;
    await fake.clock.advance(12000);
    expect(shell.view.loadingShown).toBe(true);
    expect(host.builds).toBe(builds);
  });

  it('makes no update when the loading screen is already gone', async () => {
    const fake = createFakePlatform();
    const { shell, host } = await mountShell(fake);
    // With the loading screen already hidden the time-out has nothing to change, and a needless
    // update would show up as one more build.
    shell.update({ loadingShown: false });
    const builds = host.builds;
    await fake.clock.advance(12000);
    expect(host.builds).toBe(builds);
  });
});

describe('network state at start', () => {
  // The device is offline when the list holds nothing but 'none', which includes the empty list.
  // One other kind is enough to be online, so ['none', 'mobile'] is not offline.
  const cases: { kinds: ConnectionKind[]; offline: boolean }[] = [
    { kinds: [], offline: true },
    { kinds: ['none'], offline: true },
    { kinds: ['none', 'none'], offline: true },
    { kinds: ['wifi'], offline: false },
    { kinds: ['none', 'mobile'], offline: false },
    { kinds: ['vpn'], offline: false },
  ];

  it.each(cases)('$kinds gives offline $offline', async ({ kinds, offline }) => {
    const fake = createFakePlatform();
    // Set before the mount, because the mount itself asks for the current state.
    fake.connectivity.kinds = kinds;
    const { shell } = await mountShell(fake);
    expect(shell.view.offline).toBe(offline);
  });

  it('without any network sets offline, and the loading screen still goes after 12 s', async () => {
    const fake = createFakePlatform();
    fake.connectivity.kinds = [];
    const { shell, host } = await mountShell(fake);
    expect(host.screen.layers.map((layer) => layer.kind)).toContain('banner');
    await fake.clock.advance(12000);
    expect(shell.view).toMatchObject({ offline: true, loadingShown: false });
  });

  it('never clears offline with the first answer', async () => {
    const fake = createFakePlatform();
    const answer = deferred<ConnectionKind[]>();
    fake.connectivity.current = () => answer.promise;
    const { shell } = await mountShell(fake);
    // The change arrives while the first question is still open, so the wifi answer that follows
    // is older news. The first answer may therefore set offline but not clear it, or it would hide
    // a loss already reported.
    fake.connectivity.change([]);
    answer.resolve(['wifi']);
    await fake.clock.advance(0);
    expect(shell.view.offline).toBe(true);
  });

  it('ignores a first answer that arrives after disposal, and a failing service', async () => {
    const fake = createFakePlatform();
    const answer = deferred<ConnectionKind[]>();
    fake.connectivity.current = () => answer.promise;
    const { shell } = await mountShell(fake);
    shell.dispose();
    // An empty list would set offline on a live shell, so the unchanged value shows that the
    // answer was dropped.
    answer.resolve([]);
    await fake.clock.advance(0);
    expect(shell.view.offline).toBe(false);

    const failing = createFakePlatform();
    failing.connectivity.fail = true;
    const started = await mountShell(failing);
    expect(started.shell.view.offline).toBe(false);
    // A failed first answer must not cost the subscription, through which later changes still
    // arrive.
    expect(failing.connectivity.changes.count).toBe(1);
  });
});

describe('connectivity changes', () => {
  it('follow the network: lost, back, and no rebuild for a change that changes nothing', async () => {
    const fake = createFakePlatform();
    const { shell, host } = await mountShell(fake);

    fake.connectivity.change(['none']);
    expect(shell.view.offline).toBe(true);
    const builds = host.builds;
    // An empty list means the same as ['none'], so the view stays equal and no build follows.
    fake.connectivity.change([]);
    expect(host.builds).toBe(builds);

    fake.connectivity.change(['mobile']);
    expect(shell.view.offline).toBe(false);
    expect(host.screen.layers.map((layer) => layer.kind)).not.toContain('banner');
  });
});

describe('app life cycle', () => {
  // Only a return to the foreground skips the flush. The other states can come before the process
  // ends, and cookies still in memory would then be lost.
  const states: { state: AppLifecycleState; flushes: number }[] = [
    { state: 'inactive', flushes: 1 },
    { state: 'hidden', flushes: 1 },
    { state: 'paused', flushes: 1 },
    { state: 'detached', flushes: 1 },
    { state: 'resumed', flushes: 0 },
  ];

  it.each(states)('$state flushes the cookie store $flushes time(s)', async ({ state, flushes }) => {
    const fake = createFakePlatform();
    await mountShell(fake);
    fake.ui.lifecycle.emit(state);
    await fake.clock.advance(0);
    expect(fake.webViews.cookies.flushes).toBe(flushes);
  });

  it('flushes on every change away from the foreground', async () => {
    const fake = createFakePlatform();
    await mountShell(fake);
    // Five of the six states lead away from the foreground. Repeated ones count again, because the
    // shell does not merge them.
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      fake.ui.lifecycle.emit(state);
    }
    await fake.clock.advance(0);
    expect(fake.webViews.cookies.flushes).toBe(5);
  });

  it('ignores a failing flush', async () => {
    const fake = createFakePlatform();
    const { shell } = await mountShell(fake);
    // Vitest fails a run on an unhandled rejection, so the shell has to catch this one itself.
    fake.webViews.cookies.fail = true;
    fake.ui.lifecycle.emit('paused');
    await fake.clock.advance(0);
    expect(shell.mounted).toBe(true);
  });
});

describe('rebuilds', () => {
  it('never create a second web view', async () => {
    const fake = createFakePlatform();
    const { shell, host } = await mountShell(fake);
    shell.update({ offline: true });
    shell.update({ loadingShown: false });
    // The new metrics take effect with the update below, which then builds with the keyboard open.
    host.metrics = { ...phoneMetrics, keyboardBottom: 300 };
    shell.update({ offline: false });
    shell.build({ ...phoneMetrics, width: 800, height: 400 });
    // Guards the test itself: without several builds, a single web view would prove nothing.
    expect(host.builds).toBeGreaterThan(3);
    expect(fake.webViews.views).toHaveLength(1);
    expect(fake.webViews.main.key).toBe('vantora');
    expect(host.screen.layers.find((layer) => layer.kind === 'webView')).toMatchObject({ key: 'vantora' });
  });
});

describe('disposal', () => {
  // Mounts a shell that holds everything a disposal has to clean up: four stills, four timers of
  // its own and what the mount started.
  async function busyShell() {
    const fake = createFakePlatform();
    const started = await mountShell(fake);
    const { shell } = started;
    const bytes = new Uint8Array([0xff, 0xd8]);
    // Four separate decodes, so each field owns its own image and a forgotten one stays in the
    // live set.
    const [lastStill, coverImage, idleStill, preparedStill] = await Promise.all(
      [1, 2, 3, 4].map(() => fake.images.decode(bytes) as Promise<FakeImage>),
    );
    shell.update({ lastStill, coverImage, waitingToReload: true });
    shell.idleStill = idleStill;
    shell.preparedStill = preparedStill;
    const fired: string[] = [];
    // Each callback leaves its name in fired, so a timer that outlives the disposal can be
    // identified.
    shell.lastStillTimer = fake.clock.after(1200, () => fired.push('last still'));
    shell.retryTimer = fake.clock.every(6000, () => fired.push('retry'));
    shell.reachabilityTimer = fake.clock.every(6000, () => fired.push('reachability'));
    shell.idleStillTimer = fake.clock.after(300, () => fired.push('idle still'));
    return { fake, ...started, fired };
  }

  it('cancels every timer, both subscriptions and releases every still', async () => {
    const { fake, shell, fired } = await busyShell();
    expect(fake.images.live.size).toBe(4);
    // The four timers set above plus the 12 s loading time-out from the mount.
    expect(fake.clock.pending).toBe(5);

    shell.dispose();
    expect(fake.clock.pending).toBe(0);
    expect(fake.images.live.size).toBe(0);
    expect(fake.ui.lifecycle.count).toBe(0);
    expect(fake.connectivity.changes.count).toBe(0);
    // Covers both one-shot timers and ten rounds of the 6000 ms ones.
    await fake.clock.advance(60000);
    expect(fired).toEqual([]);
  });

  it('runs once: a second disposal releases nothing twice', async () => {
    const { shell } = await busyShell();
    shell.dispose();
    expect(() => shell.dispose()).not.toThrow();
  });

  it('leaves the state alone afterwards: updates, timers, life-cycle and network events do nothing', async () => {
    const { fake, shell, host } = await busyShell();
    shell.dispose();
    // The object itself is kept, because the check below compares identity: even an equal copy
    // would mean that the state was written again.
    const view = shell.view;
    const builds = host.builds;

    // False tells the caller that the update was not applied.
    expect(shell.update({ offline: true, loadingShown: false })).toBe(false);
    fake.ui.lifecycle.emit('paused');
    fake.connectivity.change([]);
    // Reaches the moment at which the loading time-out would have fired.
    await fake.clock.advance(12000);

    expect(shell.view).toBe(view);
    expect(host.builds).toBe(builds);
    expect(fake.webViews.cookies.flushes).toBe(0);
  });
});

describe('first build', () => {
  it('creates the web view on the app origin and registers the eleven handlers in order', async () => {
    const fake = createFakePlatform();
    const { shell, controller } = await mountShell(fake);
    expect(fake.webViews.main.creation.initialUrl).toBe(testOrigin);
    expect(shell.controller).toBe(controller);
    // The array comparison fixes both the number and the order, so a new handler has to be entered
    // here at its place.
    expect(controller.handlerOrder).toEqual([
      'vantoraGoogle',
      'vantoraFingerprint',
      'vantoraDrawn',
      'vantoraSettled',
      'vantoraPrepare',
      'vantoraNavigate',
      'vantoraPushTokenAsk',
      'vantoraPushRegistered',
      'vantoraNotify',
      'vantoraShade',
      'vantoraDownload',
    ]);
  });
});
