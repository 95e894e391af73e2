import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

export type Role = 'parent' | 'teacher';

/**
 * A month: parents open the app a few times a week and should not type a password each time (the app's
 * own lock guards the phone), while a lost phone's session still ends on its own.
 */
export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

interface Session {
  role: Role;
  /** Milliseconds since the epoch. */
  expires: number;
}

/** Each role's home, where "/" sends a signed-in user. */
export const roleHomes: Record<Role, string> = { parent: '/today', teacher: '/teacher/dashboard' };

/** A login that names a teacher signs in as one; everyone else is a parent. */
export function roleOfLogin(login: unknown): Role {
  return typeof login === 'string' && /teacher/i.test(login) ? 'teacher' : 'parent';
}

/** The web app's signed-in sessions; kept in a file when given one, so they outlive a restart as a real server's do. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private file: string | undefined;

  keepIn(file: string): void {
    this.file = file;
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Session>;
      for (const [id, session] of Object.entries(kept)) this.sessions.set(id, session);
    } catch {
      // No file yet, or a damaged one: nobody is signed in.
    }
  }

  open(role: Role): string {
    const id = randomBytes(24).toString('hex');
    this.sessions.set(id, { role, expires: Date.now() + sessionLifetimeSeconds * 1000 });
    this.save();
    return id;
  }

  close(id: string): void {
    if (this.sessions.delete(id)) this.save();
  }

  roleOf(id: string | undefined): Role | undefined {
    const session = id === undefined ? undefined : this.sessions.get(id);
    if (session === undefined) return undefined;
    if (session.expires > Date.now()) return session.role;
    this.close(id ?? '');
    return undefined;
  }

  private save(): void {
    if (this.file === undefined) return;
    const staging = `${this.file}.partial`;
    writeFileSync(staging, JSON.stringify(Object.fromEntries(this.sessions)), { mode: 0o600 });
    renameSync(staging, this.file);
  }
}

export const sessions = new SessionStore();
