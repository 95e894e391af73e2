/*
 * Runs the app's main function against a fake platform and checks what start-up leaves behind:
 * when the first frame is held and released, the order of the platform calls, the root that gets
 * attached, and the version and user agent built from platform data. Time moves when a test
 * advances the fake clock, so delays are exact and nothing waits in real time. Tests that replace
 * platform methods or data do so before calling main, because main uses them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { main } from '../../src/app/main.js';
import { appThemes } from '../../src/app/themes.js';
import type { PackageInfoKey } from '../../src/platform/package_info.js';
import { CallLog } from '../support/call_log.js';
import { deferred } from '../support/deferred.js';
import { createFakePlatform, phoneMetrics, testConfig } from '../support/fake_platform.js';
import { settle } from '../support/virtual_clock.js';

describe('first frame', () => {
  it('is held at start and released at the next turn of the event loop, once', async () => {
    const fake = createFakePlatform();
    await main(fake.platform, testConfig);
    expect(fake.ui.deferrals).toBe(1);
    expect(fake.ui.allowed).toBe(0);

    // Advancing by 0 ms runs what is due at the current time, which stands for the next turn of
    // the event loop. The hold count drops from 1 to 0 as the release count rises from 0 to 1.
    await fake.clock.advance(0);
    expect(fake.ui.deferrals).toBe(0);
    expect(fake.ui.allowed).toBe(1);

    // The 1500 ms timer fires as well and finds the hold already released.
    await fake.clock.advance(1500);
    expect(fake.ui.deferrals).toBe(0);
    expect(fake.ui.allowed).toBe(1);
  });

  it('is released after 1500 ms when the next turn never comes first, and only once', async () => {
    const fake = createFakePlatform();
    const starved: (() => void)[] = [];
    // Bound before after is replaced, so the replacement can pass other delays to the real fake
    // clock without calling itself.
    const schedule = fake.clock.after.bind(fake.clock);
    fake.clock.after = (ms, action) => {
      if (ms !== 0) return schedule(ms, action);
      starved.push(action);
      // Cancelling does nothing here, so the parked action can still be run by hand later, as if
      // it had arrived too late to be cancelled.
      return { cancel: () => undefined };
    };
    await main(fake.platform, testConfig);

    // Checks both sides of the limit: still held at 1499 ms, released at 1500 ms.
    await fake.clock.advance(1499);
    expect(fake.ui.allowed).toBe(0);
    await fake.clock.advance(1);
    expect(fake.ui.allowed).toBe(1);

    expect(starved).toHaveLength(1);
    // Runs the late zero-delay action after the timer has already released the frame. The counts
    // must stay at 1 and 0, since a second release would upset the balance between holds and
    // releases.
    starved[0]?.();
    expect(fake.ui.allowed).toBe(1);
    expect(fake.ui.deferrals).toBe(0);
  });

  it('is released even while a later start-up step still waits', async () => {
    const fake = createFakePlatform();
    const edgeToEdge = deferred<undefined>();
    fake.systemUi.setEdgeToEdge = () => edgeToEdge.promise;
    // Not awaited, because the edge-to-edge promise is never resolved and main therefore can't
    // finish. The undefined root below confirms that start-up is still stuck before attaching,
    // although the frame has been released.
    void main(fake.platform, testConfig);
    await fake.clock.advance(1500);
    expect(fake.ui.root).toBeUndefined();
    expect(fake.ui.deferrals).toBe(0);
  });
});

describe('start-up sequence', () => {
  it('runs its steps in order, each after the one before', async () => {
    const fake = createFakePlatform();
    const initialise = deferred<undefined>();
    const ready = fake.ui.initialise.bind(fake.ui);
    // Holds back the original initialise until the test resolves the promise. If main didn't wait
    // for it, later calls would show up in the log too early.
    fake.ui.initialise = () => initialise.promise.then(ready);
    const log = new CallLog();
    log.watch('ui', fake.ui, 'initialise', 'deferFirstFrame', 'attachRoot', 'scheduleWarmUpFrame');
    log.watch('systemUi', fake.systemUi, 'setEdgeToEdge');
    log.watch('packageInfo', fake.packageInfo, 'read');
    log.watch('webViews', fake.webViews, 'defaultUserAgent');

    const started = main(fake.platform, testConfig);
    // Gives pending promise callbacks a chance to run, so the single log entry shows that main is
    // really waiting and not merely that it hasn't got further yet.
    await settle();
    expect(log.entries).toEqual(['ui.initialise()']);

    initialise.resolve(undefined);
    const root = await started;
    expect(log.entries).toEqual([
      'ui.initialise()',
      'ui.deferFirstFrame()',
      'systemUi.setEdgeToEdge()',
      'packageInfo.read()',
      'webViews.defaultUserAgent()',
      'ui.attachRoot()',
      'ui.scheduleWarmUpFrame()',
    ]);
    expect(fake.ui.initialised).toBe(true);
    expect(fake.systemUi.edgeToEdge).toBe(true);
    expect(fake.ui.root).toBe(root);
    expect(fake.ui.warmUpFrames).toBe(1);
  });

  it('schedules the warm-up frame only once the root is attached', async () => {
    const fake = createFakePlatform();
    const attached = deferred<undefined>();
    const attachRoot = fake.ui.attachRoot.bind(fake.ui);
    // Delays the attachment itself, which the call log can't do: the log shows the order in which
    // calls begin, while this shows that the warm-up frame waits for attachRoot to complete.
    fake.ui.attachRoot = async (root) => {
      await attached.promise;
      return attachRoot(root);
    };
    const started = main(fake.platform, testConfig);
    await settle();
    expect(fake.ui.warmUpFrames).toBe(0);
    attached.resolve(undefined);
    await started;
    expect(fake.ui.warmUpFrames).toBe(1);
  });

  it('attaches the app frame: title, both themes, system theme mode, en-US only', async () => {
    const fake = createFakePlatform();
    const root = await main(fake.platform, testConfig);
    expect(root.title).toBe('Vantora');
    // toBe compares identity, so appThemes must hand back the same theme objects on each call;
    // equal copies would fail here.
    expect(root.lightTheme).toBe(appThemes().light);
    expect(root.darkTheme).toBe(appThemes().dark);
    expect(root.themeMode).toBe('system');
    expect(root.locales).toEqual(['en-US']);
    expect(Object.isFrozen(root)).toBe(true);
  });

  it('hands the version and the user agent to the home screen, whose web view carries that user agent', async () => {
    const fake = createFakePlatform();
    const root = await main(fake.platform, testConfig);
    const home = root.createHome();
    expect(home.props).toEqual({ version: '1.4.2', userAgent: root.userAgent });
    // The home screen is mounted and built before the web view's creation settings are read, so
    // the check follows the user agent all the way from start-up to the web view.
    home.mount();
    home.build(phoneMetrics);
    expect(fake.webViews.main.creation.settings.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 15) FakeWebView/1.0 VantoraMobile/1.4.2',
    );
  });
});

describe('user agent', () => {
  const engine = 'Mozilla/5.0 (Linux; Android 15) FakeWebView/1.0';
  const cases: {
    name: string;
    defaultUserAgent: string | undefined;
    /**
     * Partial lets a row leave a key out altogether, which keeps a missing version distinct from
     * an empty one. Both end up as an empty version.
     */
    info: Partial<Record<PackageInfoKey, string>>;
    userAgent: string;
    version: string;
  }[] = [
    {
      name: 'default user agent and version',
      defaultUserAgent: engine,
      info: { version: '1.4.2', buildNumber: '42' },
      userAgent: `${engine} VantoraMobile/1.4.2`,
      version: '1.4.2',
    },
    {
      name: 'no default user agent',
      defaultUserAgent: undefined,
      info: { version: '1.4.2' },
      userAgent: ' VantoraMobile/1.4.2',
      version: '1.4.2',
    },
    {
      name: 'empty version',
      defaultUserAgent: engine,
      info: { version: '' },
      userAgent: `${engine} VantoraMobile/`,
      version: '',
    },
    {
      name: 'no version key',
      defaultUserAgent: engine,
      info: { appName: 'Vantora', buildNumber: '42' },
      userAgent: `${engine} VantoraMobile/`,
      version: '',
    },
    {
      name: 'neither',
      defaultUserAgent: undefined,
      info: {},
      userAgent: ' VantoraMobile/',
      version: '',
    },
  ];

  it('treats a failing package information or user agent read as a missing value, and still starts', async () => {
    const fake = createFakePlatform();
    // Both reads reject, yet main must still resolve and attach its root. The expected values
    // equal those of the row named neither, so a failed read and an absent value have the same
    // result. The space before VantoraMobile stays even when no default user agent precedes it.
    fake.packageInfo.read = () => Promise.reject(new Error('No package information.'));
    fake.webViews.defaultUserAgent = () => Promise.reject(new Error('No web view provider.'));
    const root = await main(fake.platform, testConfig);
    expect(root.version).toBe('');
    expect(root.userAgent).toBe(' VantoraMobile/');
    expect(fake.ui.root).toBe(root);
  });

  it.each(cases)('$name', async ({ defaultUserAgent, info, userAgent, version }) => {
    const fake = createFakePlatform();
    fake.webViews.userAgent = defaultUserAgent;
    fake.packageInfo.info = info;
    const root = await main(fake.platform, testConfig);
    expect(root.userAgent).toBe(userAgent);
    expect(root.version).toBe(version);
  });
});
