import { describe, expect, it } from 'vitest';
import {
  loadOfflineCopy,
  offlineKeyFor,
  saveOfflineCopy,
  showOfflineCopy,
} from '../../src/navigation/offline_copies.js';
import { isOfflineCopyScript, offlineCopyScript } from '../../src/navigation/offline_copy_script.js';
import { offlineNoticeScript, withOfflineNotice } from '../../src/navigation/offline_notice.js';
import type { JsonValue } from '../../src/platform/json.js';
import { createFakePlatform, mountShell, testOrigin } from '../support/fake_platform.js';
import { parseScript } from '../support/page_sandbox.js';
import { appPage, driveShell } from '../support/shell_driver.js';

type Driver = Awaited<ReturnType<typeof driveShell>>;

const pagesFolder = (driver: Driver) => `${driver.fake.fileLocations.support}/offline_pages`;
const storedPath = (driver: Driver, key: string) => `${pagesFolder(driver)}/${key}.html`;
const pageOfLength = (length: number) => {
  const start = '<!doctype html><html><head></head><body>';
  const end = '</body></html>';
  return start + 'x'.repeat(length - start.length - end.length) + end;
};
const aCopy = pageOfLength(400);
const errorLayers = (driver: Driver) => driver.host.screen.layers.filter((layer) => layer.kind === 'error');

/** Makes the page answer the copy checks; "fail" makes that evaluation throw. */
function pageAnswers(
  driver: Driver,
  answers: { marker?: JsonValue | 'fail'; copy?: JsonValue | 'fail' },
): void {
  const earlier = driver.controller.respond;
  driver.controller.respond = (script) => {
    const answer =
      script === isOfflineCopyScript
        ? answers.marker
        : script === offlineCopyScript
          ? answers.copy
          : undefined;
    if (answer === 'fail') throw new Error('The page went away.');
    return answer === undefined ? earlier(script) : answer;
  };
}

describe('offlineKeyFor', () => {
  it.each([
    ['', 'sign-in'],
    ['/', 'sign-in'],
    ['/sign-in', 'sign-in'],
    ['/sign-in/', 'sign-in'],
    ['/sign-up', 'sign-up'],
    ['/sign-up/parent', 'sign-up-parent'],
    ['/sign-up/parent/', 'sign-up-parent'],
    ['/sign-up/school', 'sign-up-school'],
    ['/sign-up/parent/step-2', undefined],
    ['/sign-up/parent//', undefined],
    ['/Sign-In', undefined],
    ['/sign-in?next=/fees', undefined],
    ['//', 'sign-in'],
    ['/teacher', undefined],
  ])('%j gives %j', (path, key) => {
    expect(offlineKeyFor(path)).toBe(key);
  });
});

describe('saving a copy', () => {
  it.each([
    [200, false],
    [201, true],
  ])('a copy of %i code units is stored: %s', async (length, stored) => {
    const driver = await driveShell();
    const copy = pageOfLength(length);
    pageAnswers(driver, { marker: false, copy });
    expect(copy).toHaveLength(length);
    expect(await saveOfflineCopy(driver.shell, driver.controller, appPage('/sign-in'))).toBe(false);
    expect(driver.fake.files.text(storedPath(driver, 'sign-in'))).toBe(stored ? copy : undefined);
  });

  it.each([
    ['/sign-up/parent/?step=1#top', 'sign-up-parent'],
    ['/', 'sign-in'],
    ['', 'sign-in'],
  ])('the page at %j is stored under the key %s, creating the folder', async (path, key) => {
    const driver = await driveShell();
    pageAnswers(driver, { marker: false, copy: aCopy });
    await saveOfflineCopy(driver.shell, driver.controller, `${testOrigin}${path}`);
    expect(driver.fake.files.namesIn(pagesFolder(driver))).toEqual([`${key}.html`]);
  });

  it.each([['/sign-up/parent/step-2'], ['/Sign-In'], ['/teacher/classes']])(
    'the page at %s is not copied at all',
    async (path) => {
      const driver = await driveShell();
      pageAnswers(driver, { marker: false, copy: aCopy });
      await saveOfflineCopy(driver.shell, driver.controller, appPage(path));
      expect(driver.controller.evaluated).not.toContain(offlineCopyScript);
    },
  );

  it('a shown copy answers true and is never copied again, whatever the marker check of a real page says', async () => {
    const driver = await driveShell();
    await driver.fake.files.createFolder(pagesFolder(driver));
    await driver.fake.files.writeText(storedPath(driver, 'sign-in'), aCopy);
    pageAnswers(driver, { marker: true, copy: pageOfLength(500) });
    expect(await saveOfflineCopy(driver.shell, driver.controller, appPage('/sign-in'))).toBe(true);
    expect(driver.controller.evaluated).not.toContain(offlineCopyScript);
    expect(driver.fake.files.text(storedPath(driver, 'sign-in'))).toBe(aCopy);

    for (const marker of ['fail', 'true', 1] as const) {
      pageAnswers(driver, { marker, copy: aCopy });
      expect(await saveOfflineCopy(driver.shell, driver.controller, appPage('/sign-in'))).toBe(false);
    }
  });

  it.each([
    ['the copy script fails', { copy: 'fail' }, false],
    ['the copy is not text', { copy: { html: aCopy } }, false],
    ['the folder cannot be written', { copy: pageOfLength(500) }, true],
  ] as const)('when %s the previous copy stays and the answer is false', async (_case, answers, denied) => {
    const driver = await driveShell();
    await driver.fake.files.createFolder(pagesFolder(driver));
    await driver.fake.files.writeText(storedPath(driver, 'sign-up'), aCopy);
    if (denied) driver.fake.files.failing.set(pagesFolder(driver), 'denied');
    pageAnswers(driver, { marker: false, ...answers });
    expect(await saveOfflineCopy(driver.shell, driver.controller, appPage('/sign-up'))).toBe(false);
    expect(driver.fake.files.text(storedPath(driver, 'sign-up'))).toBe(aCopy);
  });
});

describe('loading a copy', () => {
  it('prefers the stored copy, falls back to the built-in one, and has none when both fail', async () => {
    const driver = await driveShell();
    const { files, assets } = driver.fake;
    await files.createFolder(pagesFolder(driver));
    await files.writeText(storedPath(driver, 'sign-up'), '<html><body>stored</body></html>');
    assets.assets.set('assets/offline/sign-up.html', '<html><body>built in</body></html>');
    expect(await loadOfflineCopy(driver.shell, 'sign-up')).toBe(
      withOfflineNotice('<html><body>stored</body></html>'),
    );

    files.failing.set(storedPath(driver, 'sign-up'), 'denied');
    expect(await loadOfflineCopy(driver.shell, 'sign-up')).toBe(
      withOfflineNotice('<html><body>built in</body></html>'),
    );

    assets.assets.clear();
    expect(await loadOfflineCopy(driver.shell, 'sign-up')).toBeUndefined();
  });

  it('uses the built-in copy when the support folder cannot be found', async () => {
    const driver = await driveShell();
    driver.fake.assets.assets.set('assets/offline/sign-in.html', '<p>built in</p>');
    driver.fake.fileLocations.fail = true;
    expect(await loadOfflineCopy(driver.shell, 'sign-in')).toBe(withOfflineNotice('<p>built in</p>'));
  });
});

describe('showing a copy', () => {
  async function withBuiltInCopies() {
    const driver = await driveShell();
    for (const key of ['sign-in', 'sign-up', 'sign-up-parent', 'sign-up-school']) {
      driver.fake.assets.assets.set(`assets/offline/${key}.html`, `<html><body>${key}</body></html>`);
    }
    return driver;
  }

  it.each([
    ['/', undefined, `${testOrigin}/sign-in`, 'sign-in'],
    ['/', '', `${testOrigin}/sign-in`, 'sign-in'],
    ['/?from=notice', undefined, `${testOrigin}/sign-in`, 'sign-in'],
    ['/sign-in', 'abc123', `${testOrigin}/sign-in`, 'sign-in'],
    ['/sign-up', undefined, `${testOrigin}/sign-up`, 'sign-up'],
    ['/sign-up/school/', undefined, `${testOrigin}/sign-up/school/`, 'sign-up-school'],
  ])(
    'a failed load of %s with the session cookie %j shows the copy under %s',
    async (path, cookie, shown, key) => {
      const driver = await withBuiltInCopies();
      if (cookie !== undefined) {
        driver.fake.webViews.cookies.cookies.push({
          url: testOrigin,
          name: 'vantora_session',
          value: cookie,
        });
      }
      expect(await showOfflineCopy(driver.shell, appPage(path))).toBe(true);
      expect(driver.controller.dataLoads).toEqual([
        {
          data: withOfflineNotice(`<html><body>${key}</body></html>`),
          mimeType: 'text/html',
          encoding: 'utf-8',
          baseUrl: shown,
          historyUrl: shown,
        },
      ]);
      expect(driver.shell.view.offlineCopyShown).toBe(true);
    },
  );

  it.each([
    ['the root while signed in', '/', true],
    ['a page without a copy', '/teacher/classes', false],
  ])('shows nothing for %s', async (_case, path, signedIn) => {
    const driver = await withBuiltInCopies();
    if (signedIn) {
      driver.fake.webViews.cookies.cookies.push({
        url: testOrigin,
        name: 'vantora_session',
        value: 'abc123',
      });
    }
    expect(await showOfflineCopy(driver.shell, appPage(path))).toBe(false);
    expect(driver.controller.dataLoads).toEqual([]);
    expect(driver.shell.view.offlineCopyShown).toBe(false);
  });

  it('treats an unreadable cookie store as signed out', async () => {
    const driver = await withBuiltInCopies();
    driver.fake.webViews.cookies.fail = true;
    expect(await showOfflineCopy(driver.shell, appPage('/'))).toBe(true);
  });

  it('shows nothing once the screen has gone', async () => {
    const driver = await withBuiltInCopies();
    driver.shell.dispose();
    expect(await showOfflineCopy(driver.shell, appPage('/sign-in'))).toBe(false);
    expect(driver.controller.dataLoads).toEqual([]);
  });

  it('a copy that the web view refuses to load counts as not shown', async () => {
    const driver = await withBuiltInCopies();
    driver.controller.loadData = () => Promise.reject(new Error('The web view is gone.'));
    expect(await showOfflineCopy(driver.shell, appPage('/sign-up'))).toBe(false);
    expect(driver.shell.view.offlineCopyShown).toBe(false);
  });
});

describe('the offline notice', () => {
  it('goes before the last of two "</body>", or at the end when there is none', () => {
    const addition = withOfflineNotice('');
    const html = '<body><pre>&lt;/body&gt; </body></pre></body></html>';
    expect(withOfflineNotice(html)).toBe(`<body><pre>&lt;/body&gt; </body></pre>${addition}</body></html>`);
    expect(withOfflineNotice('<p>no end</p>')).toBe(`<p>no end</p>${addition}`);
  });

  it('is a style rule hiding the intro animation, then the notice script, each followed by a line feed', () => {
    expect(withOfflineNotice('')).toBe(
      '<style>[class*="logo-intro-module"][class*="__intro"],[class*="logo-intro-module"][class*="__launch"]' +
        `{display:none!important}</style>\n<script>${offlineNoticeScript}</script>\n`,
    );
    expect(offlineNoticeScript).not.toContain('</script');
  });

  it.each([
    ['copy', offlineCopyScript],
    ['marker check', isOfflineCopyScript],
    ['notice', offlineNoticeScript],
  ])('the %s script parses as JavaScript', (_name, source) => {
    expect(() => parseScript(source)).not.toThrow();
  });
});

describe('offline copies in the load life cycle', () => {
  async function offlineShell() {
    const driver = await driveShell();
    driver.fake.assets.assets.set('assets/offline/sign-in.html', '<html><body>sign in</body></html>');
    driver.fake.assets.assets.set('assets/offline/sign-up.html', '<html><body>sign up</body></html>');
    return driver;
  }

  it('a failed first load of /sign-in shows the copy, not the error screen', async () => {
    const driver = await offlineShell();
    await driver.loadError(appPage('/sign-in'));
    expect(driver.controller.dataLoads.map((load) => load.historyUrl)).toEqual([appPage('/sign-in')]);
    expect(driver.shell.view).toMatchObject({
      offlineCopyShown: true,
      loadingShown: false,
      unreachableShown: false,
    });
    expect(errorLayers(driver)).toEqual([]);
  });

  it('after the web app was seen, a failed /sign-up shows the copy instead of the reload loop', async () => {
    const driver = await offlineShell();
    await driver.loadPage('/parent/fees');
    await driver.loadError(appPage('/sign-up'));
    expect(driver.shell.view).toMatchObject({ offlineCopyShown: true, waitingToReload: false });
    expect(driver.shell.retryTimer).toBeUndefined();
    expect(driver.layerKinds()).not.toContain('lastStill');
  });

  it.each([
    ['a cancelled load', appPage('/sign-in'), { type: 'CANCELLED', description: 'net::ERR_ABORTED' }, true],
    [
      'a frame inside the page',
      appPage('/sign-in'),
      { type: 'TIMEOUT', description: 'net::ERR_TIMED_OUT' },
      false,
    ],
    [
      'another site',
      'https://other.test/sign-in',
      { type: 'TIMEOUT', description: 'net::ERR_TIMED_OUT' },
      true,
    ],
  ] as const)('%s shows no copy', async (_case, url, error, isMainFrame) => {
    const driver = await offlineShell();
    await driver.loadError(url, error, isMainFrame);
    expect(driver.controller.dataLoads).toEqual([]);
    expect(driver.shell.view.offlineCopyShown).toBe(false);
  });

  it('the copy finishing its load keeps the flag; a real page load clears it', async () => {
    const driver = await offlineShell();
    await driver.loadError(appPage('/sign-in'));
    pageAnswers(driver, { marker: true });
    await driver.loadPage('/sign-in');
    expect(driver.shell.view).toMatchObject({ offlineCopyShown: true, webAppSeen: true });
    expect(driver.fake.files.namesIn(pagesFolder(driver))).toEqual([]);

    pageAnswers(driver, { marker: false, copy: aCopy });
    await driver.loadPage('/sign-in');
    expect(driver.shell.view.offlineCopyShown).toBe(false);
    expect(driver.fake.files.text(storedPath(driver, 'sign-in'))).toBe(aCopy);
  });

  it("back online with a copy shown loads the real page under the copy's URL", async () => {
    const driver = await offlineShell();
    driver.fake.connectivity.change(['none']);
    await driver.loadError(appPage('/'));
    driver.fake.connectivity.change(['wifi']);
    await driver.fake.clock.advance(0);
    expect(driver.controller.loads).toEqual([appPage('/sign-in')]);
  });
});

describe('coming back to the foreground', () => {
  it.each([
    { title: 'Offline | Vantora', reloads: 1 },
    { title: 'Offline | Vantora beta', reloads: 0 },
    { title: 'Classes | Vantora', reloads: 0 },
  ])('on a page titled $title reloads it $reloads times', async ({ title, reloads }) => {
    const fake = createFakePlatform();
    const { controller } = await mountShell(fake);
    controller.pageTitle = title;
    fake.ui.lifecycle.emit('paused');
    fake.ui.lifecycle.emit('resumed');
    await fake.clock.advance(0);
    expect(controller.reloads).toBe(reloads);
  });
});

describe('the built-in copies', () => {
  it.each(['sign-in', 'sign-up', 'sign-up-parent', 'sign-up-school'])(
    '%s is marked as a copy, so showing it never stores it as the real page',
    async (key) => {
      const { readFile } = await import('node:fs/promises');
      const html = await readFile(new URL(`../../assets/offline/${key}.html`, import.meta.url), 'utf8');
      expect(html).toMatch(/<head>\s*<meta name="vantora-offline-copy" \/>/);
      expect(html).toContain('<title>Offline | Vantora</title>');
      expect(html).not.toMatch(/<script/i);
    },
  );
});
