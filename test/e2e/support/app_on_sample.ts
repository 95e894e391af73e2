import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSampleWebApp, type SampleWebApp } from '../../../sample_web_app/server.js';
import { startApp, type RunningApp } from './running_app.js';
import { launchWebViews, type TestWebViews } from './web_views.js';

export interface AppOnSample {
  readonly sample: SampleWebApp;
  readonly webViews: TestWebViews;
  /** This test's app, on a phone of its own. */
  readonly app: RunningApp;
  /** Stops this test's app and starts another in its place. */
  restart(options?: Parameters<typeof startApp>[2]): Promise<RunningApp>;
}

/** One sample web app and one browser for the file, and a new app on a new phone for each test. */
export function appOnSample(): AppOnSample {
  let sample: SampleWebApp | undefined;
  let webViews: TestWebViews | undefined;
  let app: RunningApp | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started yet.`);
    return value;
  };

  beforeAll(async () => {
    sample = await startSampleWebApp();
    webViews = await launchWebViews(sample);
  });
  afterAll(async () => {
    await webViews?.close();
    await sample?.close();
  });
  beforeEach(async () => {
    app = await startApp(ready(sample, 'The sample web app'), ready(webViews, 'The browser'));
  });
  afterEach(async () => {
    await app?.stop();
  });

  return {
    get sample() {
      return ready(sample, 'The sample web app');
    },
    get webViews() {
      return ready(webViews, 'The browser');
    },
    get app() {
      return ready(app, 'The app');
    },
    async restart(options) {
      await app?.stop();
      app = await startApp(ready(sample, 'The sample web app'), ready(webViews, 'The browser'), options);
      return app;
    },
  };
}
