/*
 * Checks how a CSS colour text sent to the `vantoraShade` handler turns into the shell's page
 * colour, its theme, its bar icons and a decimal number in the colour file, and how that number
 * comes back when a shell is mounted. Tests act through the handler or the file, then read the
 * view, the host screen and the fake files. Colours are 0xAARRGGBB numbers. Pending file work
 * needs a step of the fake clock before it can be judged, and a file meant for the mount's own
 * restore has to be in place before mounting.
 */
import { describe, expect, it } from 'vitest';
import { restorePageColour } from '../../src/web_shell/page_colour.js';
import { deferred } from '../support/deferred.js';
import {
  createFakePlatform,
  mountShell,
  phoneMetrics,
  testOrigin,
  type FakePlatform,
} from '../support/fake_platform.js';

const colourFile = '/data/user/0/app.vantora/files/page_color';

async function shellWith(fake: FakePlatform = createFakePlatform()) {
  const started = await mountShell(fake);
  const report = async (...args: unknown[]) => {
    await started.controller.call('vantoraShade', { origin: testOrigin, args: args as never[] });
    // The handler answers without waiting for the file, so its answer does not show that a write
    // has happened. Advancing by 0 lets that pending work run before the test looks.
    await fake.clock.advance(0);
  };
  return { fake, ...started, report };
}

describe('shade reports', () => {
  it('rgb(255, 255, 255) sets white: light theme, dark icons, and the file holds 4294967295', async () => {
    const { fake, shell, host, report } = await shellWith();
    await report('rgb(255, 255, 255)');
    expect(shell.view.pageColour).toBe(0xffffffff);
    expect(host.screen.background).toBe(0xffffffff);
    expect(host.screen.theme.brightness).toBe('light');
    expect(host.screen.systemBarStyle.statusBarIconBrightness).toBe('dark');
    expect(host.screen.systemBarStyle.navigationBarIconBrightness).toBe('dark');
    // 4294967295 is 0xffffffff in decimal: the file holds the whole number, alpha byte included.
    expect(fake.files.text(colourFile)).toBe('4294967295');
  });

  // The alpha is dropped, not stored: 15, 23 and 42 give 0x0f, 0x17 and 0x2a, and the top byte is
  // 0xff instead of the 0xcc that 0.8 would make.
  it('rgba(15, 23, 42, 0.8) sets the opaque colour: dark theme, light icons', async () => {
    const { fake, shell, host, report } = await shellWith();
    await report('rgba(15, 23, 42, 0.8)');
    expect(shell.view.pageColour).toBe(0xff0f172a);
    expect(host.screen.theme.brightness).toBe('dark');
    expect(host.screen.systemBarStyle.statusBarIconBrightness).toBe('light');
    expect(fake.files.text(colourFile)).toBe(String(0xff0f172a));
  });

  // Channels above 255 keep their low eight bits and are not clamped: 300 is 0x12c and gives 0x2c,
  // 256 gives 0x00. Leading zeros do not mean octal, so 0011 is 11, or 0x0b. The colour may sit
  // inside longer text, and the first of two counts.
  it.each([
    { text: 'rgb(300, 256, 511)', colour: 0xff2c00ff },
    { text: 'rgba(1, 2, 3, 0.5)', colour: 0xff010203 },
    { text: 'rgba(1, 2, 3, 1)', colour: 0xff010203 },
    { text: 'rgba(1, 2, 3, 7)', colour: 0xff010203 },
    { text: 'rgb(1,2,3)', colour: 0xff010203 },
    { text: 'rgb(1,\t2,\n 3)', colour: 0xff010203 },
    { text: 'color: rgb(9, 8, 7) !important', colour: 0xff090807 },
    { text: 'rgb(1, 2, 3) rgb(4, 5, 6)', colour: 0xff010203 },
    { text: 'rgb(0011, 0, 0)', colour: 0xff0b0000 },
  ])('$text sets $colour', async ({ text, colour }) => {
    const { shell, report } = await shellWith();
    await report(text);
    expect(shell.view.pageColour).toBe(colour);
  });

  // The alpha limit lies between the refused 0.49 here and the accepted 0.5 above. The call itself
  // still succeeds for these texts.
  it.each([
    'rgba(0, 0, 0, 0)',
    'rgba(255, 255, 255, 0.49)',
    'rgb(1 2 3)',
    'rgb(1 2 3 / 50%)',
    'red',
    'transparent',
    '#ffffff',
    'RGB(1, 2, 3)',
    'rgb( 1, 2, 3)',
    'rgb(1, 2)',
    'rgb(-1, 2, 3)',
    'rgb(1.5, 2, 3)',
    'rgba(1, 2, 3, 50%)',
    '',
  ])('%s changes nothing', async (text) => {
    const { fake, shell, host, report } = await shellWith();
    // A known colour goes in first, because a fresh shell has none and "left alone" would look the
    // same as "cleared". The counts are taken after it, so they start from a settled state.
    await report('rgb(10, 20, 30)');
    const writes = fake.files.writes;
    const builds = host.builds;
    await report(text);
    expect(shell.view.pageColour).toBe(0xff0a141e);
    expect(fake.files.writes).toBe(writes);
    expect(host.builds).toBe(builds);
  });

  // These alphas consist of digits and dots yet form no number. Unlike the texts above, which are
  // passed over quietly, they reject the page's call.
  it.each(['rgba(1, 2, 3, 1.2.3)', 'rgba(1, 2, 3, .)', 'rgba(1, 2, 3, 0..5)'])(
    'an alpha that is not a number, as in %s, fails that report and changes nothing',
    async (text) => {
      const { fake, shell, controller, report } = await shellWith();
      await report('rgb(10, 20, 30)');
      const writes = fake.files.writes;
      // `report` would throw here before reaching its clock step, so the call is made directly and
      // the clock advanced by hand; a stray write would then show in the count.
      await expect(controller.call('vantoraShade', { origin: testOrigin, args: [text] })).rejects.toThrow();
      await fake.clock.advance(0);
      expect(shell.view.pageColour).toBe(0xff0a141e);
      expect(fake.files.writes).toBe(writes);
      await report('rgb(1, 2, 3)');
      expect(shell.view.pageColour).toBe(0xff010203);
    },
  );

  it('leaves the last colour reported on disk when an earlier write finishes later', async () => {
    const fake = createFakePlatform();
    const firstWrite = deferred<undefined>();
    // `bind` keeps the fake files as `this` once the method is taken off its object.
    const writeText = fake.files.writeText.bind(fake.files);
    let calls = 0;
    fake.files.writeText = async (path, text) => {
      calls += 1;
      // Only the first write is held. If the two ran independently, 0xff040506 would land first
      // and the released 0xff010203 would then overwrite it.
      if (calls === 1) await firstWrite.promise;
      return writeText(path, text);
    };
    const { report } = await shellWith(fake);
    await report('rgb(1, 2, 3)');
    await report('rgb(4, 5, 6)');
    firstWrite.resolve(undefined);
    await fake.clock.advance(0);
    expect(fake.files.text(colourFile)).toBe(String(0xff040506));
  });

  it('writes the file once for two identical reports, and again for a new colour', async () => {
    const { fake, report } = await shellWith();
    await report('rgb(1, 2, 3)');
    await report('rgb(1, 2, 3)');
    // An alpha of 0.9 gives the same opaque 0xff010203, so the comparison has to be made on the
    // resulting colour and not on the text.
    await report('rgba(1, 2, 3, 0.9)');
    expect(fake.files.writes).toBe(1);
    await report('rgb(3, 2, 1)');
    expect(fake.files.writes).toBe(2);
    expect(fake.files.text(colourFile)).toBe(String(0xff030201));
  });

  it('does not wait for the file: the colour shows while the write still hangs', async () => {
    const fake = createFakePlatform();
    // This promise never settles, so a handler that awaited the write would hang the test.
    fake.files.writeText = () => new Promise(() => undefined);
    const { shell, report } = await shellWith(fake);
    await report('rgb(1, 2, 3)');
    expect(shell.view.pageColour).toBe(0xff010203);
  });

  it.each([
    {
      name: 'a write failure',
      arrange: (fake: FakePlatform) => fake.files.failing.set(colourFile, 'denied'),
    },
    { name: 'no support folder', arrange: (fake: FakePlatform) => (fake.fileLocations.fail = true) },
  ])('ignores $name when storing', async ({ arrange }) => {
    const fake = createFakePlatform();
    const { shell, report } = await shellWith(fake);
    // The fault is set after mounting so that it hits the storing and not the restore that comes
    // with the mount.
    arrange(fake);
    await report('rgb(1, 2, 3)');
    expect(shell.view.pageColour).toBe(0xff010203);
  });

  it('ignores a report after the screen has gone', async () => {
    const { fake, shell, report } = await shellWith();
    shell.dispose();
    await report('rgb(1, 2, 3)');
    expect(shell.view.pageColour).toBeUndefined();
    expect(fake.files.writes).toBe(0);
  });
});

describe('restoring the stored colour', () => {
  // 4278915616 is 0xff000000 (4278190080) plus 0x0b1220 (725536). White space around the digits is
  // dropped. 255 is 0x000000ff, which becomes opaque blue, and 0 becomes opaque black.
  it.each([
    { text: '4294967295', colour: 0xffffffff },
    { text: '4278915616', colour: 0xff0b1220 },
    { text: ' 4278915616\n', colour: 0xff0b1220 },
    // Whatever alpha the file holds, the screen is opaque.
    { text: '255', colour: 0xff0000ff },
    { text: '0', colour: 0xff000000 },
    { text: String(0x800b1220), colour: 0xff0b1220 },
  ])('file text $text gives $colour', async ({ text, colour }) => {
    const fake = createFakePlatform();
    fake.files.files.set(colourFile, new TextEncoder().encode(text));
    const { shell, host } = await shellWith(fake);
    expect(shell.view.pageColour).toBe(colour);
    expect(host.screen.background).toBe(colour);
  });

  // Looser parsing would let some of these through: `Number` reads '0xFFFFFFFF' as white and
  // accepts '4278915616.0', while `parseInt` makes 42 of '42 78'.
  it.each(['', 'white', '0xFFFFFFFF', '4278915616.0', '42 78', '4,278,915,616', 'NaN'])(
    'file text %j changes nothing',
    async (text) => {
      const fake = createFakePlatform();
      fake.files.files.set(colourFile, new TextEncoder().encode(text));
      const { shell } = await shellWith(fake);
      expect(shell.view.pageColour).toBeUndefined();
    },
  );

  it.each([
    { name: 'no file', arrange: () => undefined },
    { name: 'a read failure', arrange: (fake: FakePlatform) => fake.files.failing.set(colourFile, 'denied') },
    { name: 'no support folder', arrange: (fake: FakePlatform) => (fake.fileLocations.fail = true) },
  ])('with $name keeps the default colour', async ({ arrange }) => {
    const fake = createFakePlatform();
    // Here the fault comes before mounting, since the restore during the mount has to meet it.
    arrange(fake);
    const { shell, host } = await shellWith(fake);
    expect(shell.view.pageColour).toBeUndefined();
    expect(host.screen.background).toBe(0xfff5f4ed);
  });

  it('loses the race against a page report: the report wins', async () => {
    const fake = createFakePlatform();
    fake.files.files.set(colourFile, new TextEncoder().encode(String(0xff0b1220)));
    const read = deferred<undefined>();
    const readText = fake.files.readText.bind(fake.files);
    fake.files.readText = async (path) => {
      // Mounting has to finish while this read hangs; reads of other paths go straight through.
      if (path === colourFile) await read.promise;
      return readText(path);
    };
    const { shell, report } = await shellWith(fake);
    // White is set before the read ends, so the restore must check for an existing colour after
    // reading, not just before it.
    await report('rgb(255, 255, 255)');
    read.resolve(undefined);
    await fake.clock.advance(0);
    expect(shell.view.pageColour).toBe(0xffffffff);
  });

  it('does nothing once the screen has gone', async () => {
    const fake = createFakePlatform();
    fake.files.files.set(colourFile, new TextEncoder().encode(String(0xff0b1220)));
    const read = deferred<undefined>();
    const readText = fake.files.readText.bind(fake.files);
    fake.files.readText = async (path) => {
      if (path === colourFile) await read.promise;
      return readText(path);
    };
    const { shell, host } = await shellWith(fake);
    shell.dispose();
    // Counted after `dispose`, so a change can come only from the late read.
    const builds = host.builds;
    read.resolve(undefined);
    await fake.clock.advance(0);
    expect(shell.view.pageColour).toBeUndefined();
    expect(host.builds).toBe(builds);
  });

  it('reads the file again only when asked, and never overwrites a colour already set', async () => {
    const fake = createFakePlatform();
    const { shell, report } = await shellWith(fake);
    await report('rgb(1, 2, 3)');
    // The file now says white, so a restore that ignored the colour in use would show 0xffffffff.
    fake.files.files.set(colourFile, new TextEncoder().encode('4294967295'));
    await restorePageColour(shell);
    expect(shell.view.pageColour).toBe(0xff010203);
  });
});

describe('default colour', () => {
  it('on a first start in dark mode is 0xFF0B1220 with light bar icons', async () => {
    const fake = createFakePlatform();
    // No file exists, so the default follows the brightness in the metrics. `shellWith` takes no
    // metrics, hence the direct mount.
    const { host } = await mountShell(fake, { ...phoneMetrics, brightness: 'dark' });
    expect(host.screen.background).toBe(0xff0b1220);
    expect(host.screen.theme.brightness).toBe('dark');
    expect(host.screen.systemBarStyle.statusBarIconBrightness).toBe('light');
    expect(host.screen.systemBarStyle.navigationBarIconBrightness).toBe('light');
  });

  it('in light mode is 0xFFF5F4ED with dark bar icons', async () => {
    const { host } = await shellWith();
    expect(host.screen.background).toBe(0xfff5f4ed);
    expect(host.screen.systemBarStyle.statusBarIconBrightness).toBe('dark');
  });
});
