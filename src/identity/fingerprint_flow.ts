import { showMessage } from '../files/message_bar.js';
import { offlineKeyFor } from '../navigation/offline_copies.js';
import type { JsonValue } from '../platform/json.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { gatewayPost, publishFingerprintBusy, readDeviceId, type GatewayAnswer } from './fingerprint_page.js';
import { fingerprintTexts, keyOutcomeText } from './fingerprint_sign_in.js';
import { hasSession } from './session.js';

function nonEmptyText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Makes the key pair, enrols its public key and keeps the key id; answers undefined or the sentence to show. */
export async function enableFingerprint(
  shell: WebShellState,
  deviceId: string,
  password: string,
): Promise<string | undefined> {
  const { fingerprint } = shell;
  if (!(await fingerprint.fingerprintAvailable())) return fingerprintTexts.setUpBiometrics;
  const { publicKey, outcome } = await fingerprint.createKeyPair();
  if (publicKey === undefined || outcome !== 'success') {
    return keyOutcomeText(outcome, fingerprintTexts.couldNotMakeKey);
  }
  const enrol = await gatewayPost(shell, 'auth/fingerprint/enrol', { deviceId, publicKey, password });
  const { keyId } = enrol.body;
  if (enrol.status === 200 && typeof keyId === 'string') {
    await fingerprint.writeKeyId(keyId);
    return undefined;
  }
  // A key the web app does not know must not stay behind.
  await fingerprint.deleteKeyPair();
  return nonEmptyText(enrol.body.error) ?? fingerprintTexts.couldNotTurnOn;
}

/** Forgets this phone at the web app when it can, and always here. */
export async function disableFingerprint(
  shell: WebShellState,
  deviceId: string | undefined,
  signedIn: boolean,
): Promise<void> {
  if (signedIn && deviceId !== undefined) {
    await gatewayPost(shell, 'auth/fingerprint/remove', { deviceId }).catch(() => undefined);
  }
  await shell.fingerprint.turnOffFingerprintLocally();
}

/** The web app no longer knows this phone's key: turns the feature off here and gives the sentence, else none. */
export async function fingerprintGone(
  shell: WebShellState,
  answer: GatewayAnswer,
): Promise<string | undefined> {
  if (answer.body.code !== 'fingerprint-gone' && answer.status !== 401) return undefined;
  await shell.fingerprint.turnOffFingerprintLocally();
  return nonEmptyText(answer.body.error) ?? fingerprintTexts.gone;
}

/** Start, sign after the user confirms, finish; answers undefined once the web app signed the user in. */
export async function fingerprintExchange(
  shell: WebShellState,
  deviceId: string,
): Promise<string | undefined> {
  const { fingerprint } = shell;
  const keyId = await fingerprint.readKeyId();
  if (keyId === undefined) return fingerprintTexts.notOn;
  const start = await gatewayPost(shell, 'auth/fingerprint/start', { keyId, deviceId });
  const { payload, challenge } = start.body;
  if (start.status !== 200 || typeof payload !== 'string' || typeof challenge !== 'string') {
    return (
      (await fingerprintGone(shell, start)) ?? nonEmptyText(start.body.error) ?? fingerprintTexts.notReached
    );
  }
  const { signature, outcome } = await fingerprint.sign(payload);
  if (signature === undefined || outcome !== 'success') {
    if (outcome === 'keyInvalidated' || outcome === 'keyNotFound') {
      await fingerprint.turnOffFingerprintLocally();
      return fingerprintTexts.biometricsChanged;
    }
    return keyOutcomeText(outcome, fingerprintTexts.notConfirmed);
  }
  const finish = await gatewayPost(shell, 'auth/fingerprint/finish', {
    keyId,
    deviceId,
    challenge,
    signature,
  });
  const { identity } = finish.body;
  if (finish.status === 200 && identity !== undefined && identity !== null) return undefined;
  return (
    (await fingerprintGone(shell, finish)) ??
    nonEmptyText(finish.body.error) ??
    fingerprintTexts.couldNotSignIn
  );
}

/** One sign-in at a time; on success the web app is loaded afresh, on failure the message bar tells why. */
export async function signInWithFingerprint(shell: WebShellState): Promise<string | undefined> {
  if (shell.fingerprintBusy) return undefined;
  shell.fingerprintBusy = true;
  try {
    await publishFingerprintBusy(shell, true);
    const deviceId = await readDeviceId(shell);
    const result =
      deviceId === undefined ? fingerprintTexts.signInAnotherWay : await fingerprintExchange(shell, deviceId);
    if (!shell.mounted) return result;
    if (result === undefined) {
      // The reloaded page starts fresh: it needs no busy event.
      await shell.controller?.loadUrl(shell.origin.origin);
      return undefined;
    }
    await publishFingerprintBusy(shell, false);
    if (shell.mounted) showMessage(shell, result);
    return result;
  } finally {
    shell.fingerprintBusy = false;
  }
}

/** Once per screen life: on the root or sign-in page, with the feature on, no session and no lock screen. */
export async function maybeAutoSignIn(shell: WebShellState, url: string | undefined): Promise<void> {
  if (url === undefined) return;
  if (!shell.origin.isAppOrigin(url) || shell.autoSignInTried) return;
  shell.autoSignInTried = true;
  if (offlineKeyFor(new URL(url).pathname) !== 'sign-in' || shell.view.lockVisible) return;
  if ((await shell.fingerprint.readKeyId()) === undefined) return;
  if (await hasSession(shell.platform.webViews.cookies, shell.origin.origin)) return;
  // Its result shows only in the message bar.
  void signInWithFingerprint(shell).catch(() => undefined);
}
