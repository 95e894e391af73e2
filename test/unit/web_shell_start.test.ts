import { describe, expect, it } from 'vitest';
import { createFakePlatform, mountShell, testOrigin } from '../support/fake_platform.js';

describe('web shell start', () => {
  it('creates one web view on the app origin and registers the handlers in order', async () => {
    const fake = createFakePlatform();
    const { shell, host, controller } = await mountShell(fake);
    expect(fake.webViews.views).toHaveLength(1);
    expect(fake.webViews.main.creation.initialUrl).toBe(testOrigin);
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
    shell.update({ offline: true });
    shell.update({ offline: false });
    expect(host.builds).toBeGreaterThan(2);
    expect(fake.webViews.views).toHaveLength(1);
  });
});
