/** One page of the collapsed history. */
export interface HistoryEntry {
  key: string;
  /** Where in the back-forward list the page was most recently visited. */
  index: number;
}

export const authPageSegments: ReadonlySet<string> = new Set([
  'sign-in',
  'sign-up',
  'parent-access',
  'accept-invite',
  'mfa',
  'auth',
]);
export const roleAreaSegments: ReadonlySet<string> = new Set(['admin', 'teacher', 'parent', 'staff', 'duty']);

export function pathSegmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

// Resolves relative references, whose path is all that is wanted here.
const relativeBase = 'http://relative.invalid';

/** The URL's path without query and fragment; the whole text when it does not parse. */
export function historyKeyOf(url: string): string {
  if (url === '') return '';
  try {
    return new URL(url, relativeBase).pathname;
  } catch {
    return url;
  }
}

function isAuthPage(key: string): boolean {
  const segments = pathSegmentsOf(key);
  return segments.length === 0 || authPageSegments.has(segments[0] ?? '');
}

function isRoleAreaPage(key: string): boolean {
  const segments = pathSegmentsOf(key);
  return segments.length === 2 && roleAreaSegments.has(segments[0] ?? '');
}

/** The history as the back gesture walks it: revisits pop, sign-in pages and sibling role pages drop out. */
export function collapseHistory(urls: readonly string[], current: number): HistoryEntry[] {
  let entries: HistoryEntry[] = [];
  for (let index = 0; index <= current && index < urls.length; index += 1) {
    const key = historyKeyOf(urls[index] ?? '');
    const seen = entries.findIndex((entry) => entry.key === key);
    if (seen >= 0) {
      entries = entries.slice(0, seen + 1);
      entries[seen] = { key, index };
      continue;
    }
    const segments = pathSegmentsOf(key);
    if (segments.length > 0 && !authPageSegments.has(segments[0] ?? '')) {
      entries = entries.filter((entry) => !isAuthPage(entry.key));
    }
    const last = entries.at(-1);
    if (isRoleAreaPage(key) && last !== undefined && isRoleAreaPage(last.key)) entries.pop();
    entries.push({ key, index });
  }
  return entries;
}

/** The history step back (negative), or undefined when the back gesture should leave the app. */
export function backStep(urls: readonly string[], current: number): number | undefined {
  if (current <= 0 || current >= urls.length) return undefined;
  const entries = collapseHistory(urls, current);
  const previous = entries.at(-2);
  return previous === undefined ? undefined : previous.index - current;
}
