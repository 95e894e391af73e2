import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppConfig } from '../../../src/app/app_config.js';
import { main } from '../../../src/app/main.js';
import type { PageHandler } from '../../../src/platform/web_view.js';
import { AppEvents } from '../../../src/web_shell/app_events.js';
import type { SampleWebApp } from '../../../sample_web_app/server.js';
import {
  createSimulatorPlatform,
  type SimulatorDevice,
} from '../../../simulator/device/simulator_platform.js';
import { EventLog } from './event_log.js';
import { WebViewTap } from './web_view_tap.js';
import type { TestWebViews } from './web_views.js';

/** The web app's origin and another site's, as the sample web app and the test fixtures serve them. */
export type Sites = Pick<SampleWebApp, 'origin' | 'otherOrigin'>;

export function configFor(sample: Sites): AppConfig {
  return {
    appOrigin: sample.origin,
    googleServerClientId: '246813579024-samplewebappclientid0123456789ab.apps.googleusercontent.com',
    paymentCheckoutHosts: [],
    paymentDomains: [],
  };
}

/** The real app on the simulated phone, showing the sample web app. */
export interface RunningApp {
  log: EventLog;
  device: SimulatorDevice;
  /** The page in the app's web view. */
  page: Page;
  /** The handlers as the app registered them, to call them as no real frame could. */
  handlers: Map<string, PageHandler>;
  /** The page itself goes to a path of the web app, and the load ends. */
  visit(path: string): Promise<void>;
  /** The web view ends up on a page elsewhere, unnoticed by the app's navigation rules. */
  strayTo(url: string): Promise<void>;
  /** The app is closed and started again on the same phone: its files, keys and web view data stay. */
  restart(): Promise<RunningApp>;
  stop(): Promise<void>;
}

export async function startApp(
  sample: Sites,
  webViews: TestWebViews,
  options: { scriptsInEveryFrame?: boolean } = {},
): Promise<RunningApp> {
  const deviceFolder = await mkdtemp(join(tmpdir(), 'vantora-device-'));
  const tap = new WebViewTap(webViews.platform, { everyFrame: options.scriptsInEveryFrame });
  const config = configFor(sample);
  const { platform, device } = await createSimulatorPlatform({
    webViews: tap.webViews,
    config,
    deviceFolder,
    trustedOrigins: [sample.origin, sample.otherOrigin],
  });
  const events = new AppEvents();
  const log = new EventLog(events);

  const run = async (): Promise<RunningApp> => {
    const mark = log.mark;
    await main(platform, config, events);
    const webView = device.ui.shell?.webView;
    if (webView === undefined) throw new Error('The app created no web view.');
    const page = await webViews.pageOf(webView);
    await log.waitForLoadStop(`${sample.origin}/`, mark);

    const navigate = async (url: string) => {
      const from = log.mark;
      await page.evaluate((target) => location.assign(target), url);
      await log.waitForLoadStop(url, from);
    };

    return {
      log,
      device,
      page,
      handlers: tap.handlers,
      visit: (path) => navigate(new URL(path, sample.origin).href),
      strayTo: async (url) => {
        tap.unseenUrl = url;
        await navigate(url);
      },
      restart: async () => {
        device.ui.detach();
        return run();
      },
      stop: async () => {
        device.ui.detach();
        // A save the app started may still be writing into the folder.
        await rm(deviceFolder, { recursive: true, force: true, maxRetries: 5 });
      },
    };
  };
  return run();
}
