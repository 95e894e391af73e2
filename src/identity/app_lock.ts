import type { Clock } from '../platform/clock.js';
import type { FileLocations, FileSystem } from '../platform/files.js';
import {
  IdentityCheckError,
  type BiometricKind,
  type IdentityOutcome,
  type LocalAuthService,
} from '../platform/local_auth.js';
import type { WebShellState } from '../web_shell/web_shell_state.js';
import { hasSession, signOut } from './session.js';

export const lockFileName = 'app_lock';
export const awayLimitMs = 60_000;

export const lockTexts = {
  alreadyAsking: 'Already asking.',
  notConfirmed: 'Not confirmed. Try again.',
  noScreenLock: 'Set a screen lock on this phone first, in its settings.',
  waitAMoment: 'Too many tries. Wait a moment, then try again.',
  usePin: 'Too many tries. Unlock the phone with its PIN, then try again.',
  couldNotConfirm: 'This phone could not confirm it is you. Try again.',
  stillSignedIn: 'Vantora could not sign you out. Try again.',
  unlockReason: 'Unlock Vantora',
  lockReason: 'Confirm it is you to lock Vantora',
  stopLockingReason: 'Confirm it is you to stop locking Vantora',
} as const;

export interface LockStatus {
  available: boolean;
  enabled: boolean;
  kind: string;
  error?: string;
}

export function identityErrorText(outcome: IdentityOutcome): string {
  switch (outcome) {
    case 'userCanceled':
    case 'systemCanceled':
    case 'userFallback':
    case 'timeout':
      return lockTexts.notConfirmed;
    case 'noDeviceCredential':
      return lockTexts.noScreenLock;
    case 'temporaryLockout':
      return lockTexts.waitAMoment;
    case 'biometricLockout':
      return lockTexts.usePin;
    default:
      return lockTexts.couldNotConfirm;
  }
}

/** Which check the phone offers, from its enrolled biometric kinds. */
export function lockKindOf(kinds: readonly BiometricKind[]): string {
  for (const kind of ['face', 'fingerprint', 'iris'] as const) if (kinds.includes(kind)) return kind;
  return kinds.length > 0 ? 'biometrics' : 'screen lock';
}

/** The lock flag on disk, the identity check and the time spent away. */
export class AppLock {
  private cachedFlag: boolean | undefined;
  private awaySince: number | undefined;
  private asking = false;

  constructor(
    private readonly identity: LocalAuthService,
    private readonly locations: FileLocations,
    private readonly files: FileSystem,
    private readonly clock: Clock,
  ) {}

  private async lockFile(): Promise<string> {
    return `${await this.locations.supportFolder()}/${lockFileName}`;
  }

  /** On only when the file's whole text, trimmed, is "on"; a failure counts as off for the rest of the run. */
  async readLockFlag(): Promise<boolean> {
    if (this.cachedFlag !== undefined) return this.cachedFlag;
    const text = await this.lockFile()
      .then((path) => this.files.readText(path))
      .catch(() => '');
    this.cachedFlag = text.trim() === 'on';
    return this.cachedFlag;
  }

  /** File errors reach the caller; the cached flag already holds the new value. */
  async setLockFlag(on: boolean): Promise<void> {
    this.cachedFlag = on;
    const path = await this.lockFile();
    if (on) await this.files.writeText(path, 'on');
    else if (await this.files.exists(path)) await this.files.delete(path);
  }

  async lockStatus(): Promise<LockStatus> {
    const available = await this.identity.canCheckUser().catch(() => false);
    if (!available) return { available: false, enabled: false, kind: lockKindOf([]) };
    const kinds = await this.identity.enrolledKinds().catch((): BiometricKind[] => []);
    return { available: true, enabled: await this.readLockFlag(), kind: lockKindOf(kinds) };
  }

  /** Asks the phone to confirm the user; answers undefined on success or the sentence to show. */
  async confirmIdentity(reason: string = lockTexts.unlockReason): Promise<string | undefined> {
    if (this.asking) return lockTexts.alreadyAsking;
    this.asking = true;
    try {
      const confirmed = await this.identity.confirmUser({
        reason,
        allowDeviceCredential: true,
        requireConfirmation: true,
        keepAliveInBackground: true,
      });
      return confirmed ? undefined : lockTexts.notConfirmed;
    } catch (failure) {
      if (!(failure instanceof IdentityCheckError)) throw failure;
      return failure.outcome === undefined ? lockTexts.couldNotConfirm : identityErrorText(failure.outcome);
    } finally {
      // The time in the prompt is never time away.
      this.asking = false;
      this.awaySince = undefined;
    }
  }

  async turnLockOn(): Promise<LockStatus> {
    const error = await this.confirmIdentity(lockTexts.lockReason);
    if (error !== undefined) return { ...(await this.lockStatus()), error };
    await this.setLockFlag(true);
    return this.lockStatus();
  }

  async turnLockOff(): Promise<LockStatus> {
    if (await this.readLockFlag()) {
      const error = await this.confirmIdentity(lockTexts.stopLockingReason);
      if (error !== undefined) return { ...(await this.lockStatus()), error };
    }
    await this.setLockFlag(false);
    return this.lockStatus();
  }

  /** The app went to the background. */
  noteAway(): void {
    if (!this.asking && this.awaySince === undefined) this.awaySince = this.clock.now();
  }

  /** The app came back: answers whether it was away for 60 s or more, and forgets when it left. */
  takeAwayLongEnough(): boolean {
    const since = this.awaySince;
    this.awaySince = undefined;
    return since !== undefined && this.clock.now() - since >= awayLimitMs;
  }
}

/** The lock decision: at start, and on coming back after a long absence. */
export async function checkLock(shell: WebShellState): Promise<void> {
  const { appLock } = shell;
  const locked =
    (await appLock.readLockFlag()) &&
    (await hasSession(shell.platform.webViews.cookies, shell.origin.origin));
  if (!shell.mounted) return;
  shell.update({ lockReady: true, lockVisible: locked, lockMessage: undefined });
  if (!locked) return;
  const status = await appLock.lockStatus();
  if (!shell.mounted) return;
  shell.update({ lockKind: typeof status.kind === 'string' ? status.kind : 'biometrics' });
  if (status.available) {
    await unlock(shell);
    return;
  }
  // The phone can no longer check the user (its screen lock was removed): the lock goes, for good.
  await appLock.setLockFlag(false).catch(() => undefined);
  if (shell.mounted) shell.update({ lockVisible: false });
}

/** "Unlock" on the lock screen, and the start's own prompt. */
export async function unlock(shell: WebShellState): Promise<void> {
  if (shell.view.lockBusy) return;
  shell.update({ lockBusy: true, lockMessage: undefined });
  const error = await shell.appLock.confirmIdentity();
  if (!shell.mounted) return;
  shell.update({
    lockBusy: false,
    lockVisible: error !== undefined,
    lockMessage: error === lockTexts.alreadyAsking ? undefined : error,
  });
}

/**
 * "Sign out instead": the lock flag stays on; the next start finds no session and does not lock. While
 * a session remains the lock screen stays, or the app would open signed in.
 */
export async function signOutInstead(shell: WebShellState): Promise<void> {
  shell.update({ lockBusy: true });
  let sessionGone = false;
  try {
    sessionGone = await signOut(shell);
  } finally {
    // Whatever failed on the way, the buttons must not stay disabled.
    if (shell.mounted) {
      shell.update({
        lockBusy: false,
        lockVisible: !sessionGone,
        lockMessage: sessionGone ? undefined : lockTexts.stillSignedIn,
      });
    }
  }
}
