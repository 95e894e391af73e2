/*
 * Runs the app against a sample web app and checks who may call its native handlers. The first
 * group calls from the main frame of an app page and expects answers and effects. The second opens
 * an embedded frame or a page of another origin and expects both the bridge object and the raw
 * binding to be useless there. The third leaves the page out and calls the registered handlers
 * with hand-made call data. The groups share one app fixture and read its event log from a mark,
 * so that only events after the mark count.
 */
import { Buffer } from 'node:buffer';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import { testGoogleAccount } from '../../simulator/device/device_google_accounts.js';
import { callBindingDirectly } from './support/direct_binding.js';
import { configFor } from './support/running_app.js';
import { appOnSample } from './support/app_on_sample.js';

const on = appOnSample();

const notAllowed = { error: 'Not allowed.' };

/** The calls the probe page (sample_web_app/public/shared/bridge_probe.js) makes. */
const probeCalls: [string, JsonValue[]][] = [
  ['vantoraShade', ['rgb(200, 30, 30)']],
  ['vantoraGoogle', []],
  ['vantoraFingerprint', ['status']],
  ['vantoraDownload', [{ name: 'probe.txt', type: 'text/plain', data: 'cHJvYmU=' }]],
];

/** The calls since mark that did not come from the main frame of an app page. */
const strangerCalls = (mark: number) =>
  on.app.log.handlerCalls(mark).filter((call) => !(call.isMainFrame && call.origin === on.sample.origin));

describe('a call from the main frame of an app page', () => {
  it('gets its answer back and takes effect', async () => {
    // Taken before the call, so that neither wait below can be satisfied by an event that was
    // already in the log.
    const mark = on.app.log.mark;
    const answer = await on.app.page.evaluate(() =>
      window.vantoraBridge?.callHandler('vantoraShade', 'rgb(10, 20, 30)'),
    );

    // A missing bridge would also give undefined through the optional chain, so this line alone
    // proves little. The wait for the log entry shows that the call arrived.
    expect(answer ?? null).toBeNull();
    const call = await on.app.log.waitForHandler(
      'vantoraShade',
      mark,
      (event) => event.args[0] === 'rgb(10, 20, 30)',
    );
    expect(call).toMatchObject({
      isMainFrame: true,
      origin: on.sample.origin,
      refused: false,
    });
    // The log holds the colour as opaque ARGB: 10, 20 and 30 are 0x0a, 0x14 and 0x1e, behind an
    // alpha of 0xff.
    await on.app.log.waitFor(
      'the reported page colour',
      (event) => event.kind === 'page-colour' && event.colour === 0xff0a141e,
      mark,
    );
  });

  it('gets a map answer back as JSON: vantoraGoogle gives an ID token for the web app', async () => {
    const answer = await on.app.page.evaluate(() => window.vantoraMobile?.googleSignIn());

    expect(answer).toEqual({ credential: expect.any(String) });
    // An ID token is three base64url parts joined by dots, and the claims are the second. The
    // signature is not checked here.
    const [, claims = ''] = (answer as { credential: string }).credential.split('.');
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'))).toMatchObject({
      aud: configFor(on.sample).googleServerClientId,
      sub: testGoogleAccount.id,
      email: testGoogleAccount.email,
    });
  });
});

describe('documents other than the app page', () => {
  const elsewhere: [string, () => Promise<Frame>][] = [
    [
      'an embedded frame of the app origin',
      async () => {
        await on.app.visit('/noticeboard');
        const frame = on.app.page.frame({ url: `${on.sample.origin}/frames/class_news.html` });
        if (frame === null) throw new Error('The notice board has no class news frame.');
        return frame;
      },
    ],
    [
      'a page of another origin in the web view',
      async () => {
        await on.app.strayTo(`${on.sample.otherOrigin}/`);
        return on.app.page.mainFrame();
      },
    ],
  ];

  it.each(elsewhere)('%s is offered no bridge object', async (_where, open) => {
    const frame = await open();
    // The comparison includes the order, so probeCalls must list the handlers in the order in
    // which the probe page tries them.
    expect(await frame.evaluate('window.bridgeProbe')).toEqual(
      probeCalls.map(([name]) => ({ name, outcome: 'no bridge' })),
    );
  });

  it.each(elsewhere)('%s reaches no handler through the raw binding either', async (_where, open) => {
    const frame = await open();
    // Taken once the document is open. The app page may still make calls of its own, which
    // strangerCalls filters out.
    const mark = on.app.log.mark;
    for (const [name, args] of probeCalls) {
      expect(await callBindingDirectly(frame, name, args)).toEqual({ outcome: 'failed' });
    }
    expect(strangerCalls(mark)).toEqual([]);
    // 0xffc81e1e is the probe's rgb(200, 30, 30), so this checks the effect as well as the log.
    expect(on.app.device.ui.shell?.view.pageColour).not.toBe(0xffc81e1e);
  });
});

// Calls that got past the engine's filter, as a faulty engine or a forged frame could deliver them: the
// app's own gates answer them. The page gate asks the real web view where it is.
describe("the app's gates", () => {
  // isMainFrame and claimsAppOrigin are what the call says of itself, while strays decides where
  // the web view really is. In the last situation the two disagree: the call looks right, but
  // another site is on screen.
  const situations = [
    { situation: 'from an embedded frame', strays: false, isMainFrame: false, claimsAppOrigin: true },
    { situation: 'from another origin', strays: true, isMainFrame: true, claimsAppOrigin: false },
    { situation: 'while another site is shown', strays: true, isMainFrame: true, claimsAppOrigin: true },
  ];
  // What a refused call gets back. For vantoraShade and vantoraDownload this equals the answer to
  // an accepted call, so only the refused flag in the log tells the two apart.
  const refusals: Record<string, JsonValue | undefined> = {
    vantoraShade: undefined,
    vantoraGoogle: notAllowed,
    vantoraFingerprint: notAllowed,
    vantoraDownload: undefined,
  };
  // Of the probed handlers, only vantoraShade does not ask where the web view is.
  const pageGated = (name: string) => name !== 'vantoraShade';
  const cases = situations.flatMap((situation) =>
    probeCalls.map(([name, args]) => ({ name, args, ...situation })),
  );

  it.each(cases)('answer $name $situation', async ({ name, args, strays, isMainFrame, claimsAppOrigin }) => {
    if (strays) await on.app.strayTo(`${on.sample.otherOrigin}/`);
    const handler = on.app.handlers.get(name);
    if (handler === undefined) throw new Error(`The app registered no ${name}.`);
    const origin = claimsAppOrigin ? on.sample.origin : on.sample.otherOrigin;
    const mark = on.app.log.mark;

    const answer = await handler({ args, isMainFrame, origin, requestUrl: `${origin}/` });

    // In the first two situations the call's own data is enough to refuse all four handlers. In
    // the third the first half is false, so vantoraShade is accepted and the three page-gated
    // handlers are refused.
    const refused = !(isMainFrame && claimsAppOrigin) || (strays && pageGated(name));
    expect(answer).toEqual(refused ? refusals[name] : undefined);
    expect(on.app.log.handlerCalls(mark, name)).toEqual([expect.objectContaining({ refused })]);
  });
});
