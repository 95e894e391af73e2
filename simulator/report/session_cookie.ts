import { sessionCookieName } from '../../src/identity/session.js';
import { note, problem, warning, type Finding } from './findings.js';

/** A cookie as the browser's store lists it. */
export interface StoredCookie {
  name: string;
  value: string;
  /** A leading dot means the cookie was set with a Domain attribute. */
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a cookie that lasts as long as the browser session. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

export interface SessionCookieReport {
  name: string;
  found: boolean;
  path?: string;
  /** Set with a Domain attribute (the cookie then reaches other hosts of that domain). */
  domainAttribute?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: string;
  /** "30 days", "until the app removes it"; undefined without a cookie. */
  lifetime?: string;
  /** Whether the app's lock and fingerprint sign-in count someone as signed in. */
  seenByApp: boolean;
  findings: Finding[];
}

function lifetimeOf(expires: number, nowMs: number): string {
  if (expires < 0) return 'a browser session (the phone keeps it until the app or the server removes it)';
  const seconds = expires - nowMs / 1000;
  if (seconds <= 0) return 'expired';
  const days = seconds / 86_400;
  if (days >= 1) return `${Math.round(days)} day${Math.round(days) === 1 ? '' : 's'}`;
  const hours = seconds / 3600;
  return hours >= 1 ? `${Math.round(hours)} hours` : `${Math.round(seconds / 60)} minutes`;
}

/**
 * What the session cookie of the origin is, and what the app can do with it. seenByApp is the app's own
 * test; pageSignsOut says whether the pages define the lock screen's sign-out hook.
 */
export function sessionCookieReport(
  cookies: readonly StoredCookie[],
  seenByApp: boolean,
  pageSignsOut: boolean,
  nowMs: number,
): SessionCookieReport {
  const name = sessionCookieName;
  const cookie = cookies.find((candidate) => candidate.name === name);
  if (cookie === undefined) {
    return {
      name,
      found: false,
      seenByApp,
      findings: [
        note(
          `No "${name}" cookie after the visit, so the app counts nobody as signed in: the app lock never covers the pages and fingerprint sign-in cannot be turned on. Sign in first (in the console, or with the report's --commands) to check the session.`,
        ),
      ],
    };
  }
  const findings: Finding[] = [];
  const domainAttribute = cookie.domain.startsWith('.') ? cookie.domain.slice(1) : undefined;
  if (!seenByApp) {
    findings.push(
      problem(
        cookie.value === ''
          ? `"${name}" is empty: the app counts nobody as signed in.`
          : `The app does not see "${name}" on the origin's root (Path=${cookie.path}): the app lock and fingerprint sign-in count nobody as signed in. Set it with Path=/.`,
      ),
    );
  }
  if (domainAttribute !== undefined) {
    const text = `"${name}" is set with Domain=${domainAttribute}: the lock screen's "Sign out instead" cannot delete it`;
    findings.push(
      pageSignsOut
        ? warning(
            `${text}; the pages' vantoraLockSignOut signs out instead, so keep that hook on every page.`,
          )
        : problem(
            `${text}, and no page defines vantoraLockSignOut: the user stays signed in. Drop Domain or define the hook.`,
          ),
    );
  }
  if (!cookie.secure) findings.push(warning(`"${name}" lacks Secure: it may travel over plain HTTP.`));
  if (!cookie.httpOnly)
    findings.push(warning(`"${name}" lacks HttpOnly: every script of the page can read the session.`));
  if (cookie.sameSite === 'None') {
    findings.push(warning(`"${name}" is SameSite=None: other sites' requests carry the session.`));
  }
  return {
    name,
    found: true,
    path: cookie.path,
    domainAttribute,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    sameSite: cookie.sameSite,
    lifetime: lifetimeOf(cookie.expires, nowMs),
    seenByApp,
    findings,
  };
}
