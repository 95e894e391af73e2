/*
 * Carries out the page's fingerprint and app-lock commands and shapes the answer to each. The
 * first argument picks the handler; enabling, disabling and locking act first and build the status
 * afterwards, so its flags show the state after the change. Refusals travel as an error sentence
 * inside the answer, while thrown failures reach the caller.
 */
import type { JsonMap, JsonValue } from '../platform/json.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { disableFingerprint, enableFingerprint, signInWithFingerprint } from './fingerprint_flow.js';
import { readDeviceId } from './fingerprint_page.js';
import { fingerprintTexts } from './fingerprint_sign_in.js';
import { hasSession } from './session.js';

/** What the page learns of fingerprint sign-in and the app lock after every command but "signIn". */
export async function fingerprintStatus(shell: WebShellState, error?: string): Promise<JsonMap> {
  const status: JsonMap = {
    available: await shell.fingerprint.fingerprintAvailable(),
    signIn: (await shell.fingerprint.readKeyId()) !== undefined,
    lock: await shell.appLock.readLockFlag(),
    busy: shell.fingerprintBusy,
  };
  // The key is absent without an error, so its presence alone signals one.
  if (error !== undefined) status.error = error;
  return status;
}

function signedIn(shell: WebShellState): Promise<boolean> {
  return hasSession(shell.platform.webViews.cookies, shell.origin.origin);
}

async function enable(shell: WebShellState, parameter: JsonValue | undefined): Promise<JsonMap> {
  const deviceId = await readDeviceId(shell);
  if (deviceId === undefined || !(await signedIn(shell))) {
    return fingerprintStatus(shell, fingerprintTexts.signInFirst);
  }
  // A missing or non-text password counts as empty and is refused before any key pair is made.
  const password = typeof parameter === 'string' ? parameter : '';
  if (password === '') return fingerprintStatus(shell, fingerprintTexts.enterPassword);
  return fingerprintStatus(shell, await enableFingerprint(shell, deviceId, password));
}

async function disable(shell: WebShellState): Promise<JsonMap> {
  const deviceId = await readDeviceId(shell);
  // Device id and session only decide whether the web app is told; the phone's side is turned off
  // either way.
  await disableFingerprint(shell, deviceId, await signedIn(shell));
  return fingerprintStatus(shell);
}

async function lock(shell: WebShellState, parameter: JsonValue | undefined): Promise<JsonMap> {
  const { appLock } = shell;
  // Only the boolean true locks: "true", 1 or nothing goes to turnLockOff, which asks for
  // confirmation if the lock is on.
  const result = parameter === true ? await appLock.turnLockOn() : await appLock.turnLockOff();
  return fingerprintStatus(shell, typeof result.error === 'string' ? result.error : undefined);
}

/** The "vantoraFingerprint" handler once its gates have passed: the command, then its parameter. */
export async function fingerprintCommand(shell: WebShellState, args: readonly JsonValue[]): Promise<JsonMap> {
  const [command, parameter] = args;
  switch (command) {
    case 'enable':
      return enable(shell, parameter);
    case 'disable':
      return disable(shell);
    case 'lock':
      return lock(shell, parameter);
    case 'signIn': {
      // Undefined also comes back when a sign-in is already running, so an empty answer does not
      // prove success.
      const error = await signInWithFingerprint(shell);
      return error === undefined ? {} : { error };
    }
    default:
      return fingerprintStatus(shell);
  }
}

/** The arguments as the app's own log may show them: never the password given to "enable". */
export function fingerprintArgsForLog(args: readonly JsonValue[]): JsonValue[] {
  // A lone "enable" gains no placeholder; ["enable", "abc"] becomes ["enable", "(password
  // hidden)"].
  return args[0] === 'enable' && args.length > 1
    ? [args[0], '(password hidden)', ...args.slice(2)]
    : [...args];
}
