import type { WebError } from '../../src/platform/web_view.js';
import { createFakePlatform, mountShell, testOrigin, type FakePlatform } from './fake_platform.js';

export const appPage = (path = '/') => `${testOrigin}${path}`;
/** What a window opened by a tap on the app page itself carries. */
export const fromAppPage = { userGesture: true, opener: [testOrigin] } as const;
export const connectionRefused: WebError = {
  type: 'CANNOT_CONNECT_TO_HOST',
  description: 'net::ERR_CONNECTION_REFUSED',
};

/** A mounted shell whose web view callbacks a test fires as the web view would. */
export async function driveShell(prepare?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform();
  prepare?.(fake);
  const mounted = await mountShell(fake);
  const { controller } = mounted;
  const callbacks = fake.webViews.main.creation.callbacks;
  let webAppPage = true;
  controller.respond = (script) => (script === '"vantoraMobile" in window' ? webAppPage : undefined);
  const driver = {
    ...mounted,
    fake,
    callbacks,
    /** Whether the next pages define the app object. */
    get pagesAreWebApp(): boolean {
      return webAppPage;
    },
    set pagesAreWebApp(value: boolean) {
      webAppPage = value;
    },
    async loadStart(url: string) {
      controller.url = url;
      callbacks.loadStart?.(controller, url);
      await fake.clock.advance(0);
    },
    async loadStop(url: string) {
      controller.url = url;
      callbacks.loadStop?.(controller, url);
      await fake.clock.advance(0);
    },
    /** A finished load of an app page that defines the app object. */
    async loadPage(path = '/') {
      await driver.loadStart(appPage(path));
      await driver.loadStop(appPage(path));
    },
    async loadError(url: string, error: WebError = connectionRefused, isMainFrame = true) {
      callbacks.loadError?.(controller, { url, isMainFrame }, error);
      await fake.clock.advance(0);
    },
    async historyChange(url: string) {
      controller.url = url;
      callbacks.visitedHistoryUpdated?.(controller, url, false);
      await fake.clock.advance(0);
    },
    navigate(url: string, isMainFrame = true) {
      const decision = callbacks.shouldOverrideNavigation?.(controller, { url, isMainFrame });
      if (decision === undefined) throw new Error('No navigation callback.');
      return decision;
    },
    layerKinds(): string[] {
      return mounted.host.screen.layers.map((layer) => layer.kind);
    },
  };
  return driver;
}
