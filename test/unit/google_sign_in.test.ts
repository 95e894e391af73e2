/*
 * Runs the sign-in function against a fake platform and pins which steps it takes and what it
 * answers. Each test builds its own fake and swaps single methods on its accounts object, so
 * overrides do not leak between tests. Control runs through initialising, signing out, a light
 * attempt and, in some cases, the interactive picker. Coded failures come back as an error
 * sentence, while uncoded ones reject. The last test goes through the mounted shell instead, where
 * the page's address decides whether the handler runs.
 */
import { describe, expect, it } from 'vitest';
import { googleSignIn } from '../../src/identity/google_sign_in.js';
import { GoogleSignInError, type GoogleFailureCode } from '../../src/platform/google_accounts.js';
import { createFakePlatform, mountShell, testConfig, testOrigin } from '../support/fake_platform.js';

const clientId = testConfig.googleServerClientId;
/**
 * The code doubles as the message, since the tests check only the sentence chosen for the code.
 */
const failure = (code: GoogleFailureCode) => new GoogleSignInError(code, code);

describe('Google sign-in', () => {
  it('signs out first, then answers the ID token of the lightly chosen account', async () => {
    const { googleAccounts } = createFakePlatform();
    const steps: string[] = [];
    // The original is kept before it is replaced, because the wrapper would otherwise call itself
    // without end. Binding keeps its object when it is called bare.
    const signOut = googleAccounts.signOut.bind(googleAccounts);
    googleAccounts.signOut = async () => {
      steps.push('sign out');
      await signOut();
    };
    const attemptLightweight = googleAccounts.attemptLightweight;
    googleAccounts.attemptLightweight = async () => {
      steps.push('light attempt');
      return attemptLightweight();
    };
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({ credential: 'id-token-for-1' });
    expect(steps).toEqual(['sign out', 'light attempt']);
  });

  it('falls back to the interactive picker when the light attempt finds none or is cancelled', async () => {
    const { googleAccounts } = createFakePlatform();
    let interactive = 0;
    googleAccounts.signInInteractively = async () => {
      interactive += 1;
      // The id ends up in the expected token: "picked" gives "id-token-for-picked", which tells
      // this account from the light attempt's "id-token-for-1".
      return { id: 'picked', email: 'parent@home.example' };
    };
    googleAccounts.attemptLightweight = async () => undefined;
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({ credential: 'id-token-for-picked' });
    // Cancelling the light attempt still leads to the picker, whereas the same code from the
    // picker itself ends the sign-in.
    googleAccounts.attemptLightweight = async () => Promise.reject(failure('canceled'));
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({ credential: 'id-token-for-picked' });
    // One picker call for each of the two sign-ins.
    expect(interactive).toBe(2);
  });

  // Each row gives a case name, the code the picker rejects with and the sentence expected. Six
  // codes share three sentences: two for configuration, one for cancelling, and three, "unknown"
  // among them, for not opening.
  it.each<[string, GoogleFailureCode, string]>([
    [
      'client configuration',
      'clientConfigurationError',
      'Google sign-in is not ready in this app yet. Sign in with your email or phone instead.',
    ],
    [
      'provider configuration',
      'providerConfigurationError',
      'Google sign-in is not ready in this app yet. Sign in with your email or phone instead.',
    ],
    ['the picker closed', 'canceled', 'Google sign-in was not completed.'],
    [
      'an interruption',
      'interrupted',
      'Google sign-in could not open on this phone. Try again, or sign in with your email.',
    ],
    [
      'no picker',
      'uiUnavailable',
      'Google sign-in could not open on this phone. Try again, or sign in with your email.',
    ],
    [
      'anything else',
      'unknown',
      'Google sign-in could not open on this phone. Try again, or sign in with your email.',
    ],
  ])('answers a coded failure of the picker (%s) as its sentence', async (_case, code, text) => {
    const { googleAccounts } = createFakePlatform();
    // Finding no account here is what lets the call reach the failing picker.
    googleAccounts.attemptLightweight = async () => undefined;
    googleAccounts.signInInteractively = async () => Promise.reject(failure(code));
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({ error: text });
  });

  it('a light attempt failing other than by cancelling skips the picker', async () => {
    const { googleAccounts } = createFakePlatform();
    googleAccounts.attemptLightweight = async () => Promise.reject(failure('interrupted'));
    // This error carries no code, so asking the picker would make the call reject instead of
    // answering the sentence expected below.
    googleAccounts.signInInteractively = async () => Promise.reject(new Error('must not be asked'));
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({
      error: 'Google sign-in could not open on this phone. Try again, or sign in with your email.',
    });
  });

  it('initialises once per process, and again after a failed initialisation', async () => {
    const { googleAccounts } = createFakePlatform();
    const seen: string[] = [];
    // The replacement reads this flag at each call, so changing it later lets the next
    // initialisation succeed.
    let fail = true;
    googleAccounts.initialise = async (options) => {
      seen.push(options.serverClientId);
      if (fail) throw failure('clientConfigurationError');
    };
    expect(await googleSignIn(googleAccounts, clientId)).toEqual({
      error: 'Google sign-in is not ready in this app yet. Sign in with your email or phone instead.',
    });
    fail = false;
    await googleSignIn(googleAccounts, clientId);
    await googleSignIn(googleAccounts, clientId);
    // Three sign-ins give two entries: the first fails, the second initialises again, and the
    // third relies on that success.
    expect(seen).toEqual([clientId, clientId]);
  });

  it('an uncoded failure makes the page call fail', async () => {
    const { googleAccounts } = createFakePlatform();
    googleAccounts.attemptLightweight = async () => Promise.reject(new TypeError('broken binding'));
    await expect(googleSignIn(googleAccounts, clientId)).rejects.toThrow('broken binding');
  });

  it('reaches the page through the gated handler', async () => {
    const fake = createFakePlatform();
    const { controller } = await mountShell(fake);
    controller.url = `${testOrigin}/sign-in`;
    expect(await controller.call('vantoraGoogle', { origin: testOrigin })).toEqual({
      credential: 'id-token-for-1',
    });
    // The origin argument stays the same as in the allowed call, so the refusal depends on the
    // page's current address alone.
    controller.url = 'https://checkout.pay.test/session/1';
    expect(await controller.call('vantoraGoogle', { origin: testOrigin })).toEqual({ error: 'Not allowed.' });
    // Still one after two calls: the refused call never got as far as signing out.
    expect(fake.googleAccounts.signOuts).toBe(1);
  });
});
