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

interface Slot extends HistoryEntry {
  removed: boolean;
}

/**
 * The collapsed history while it is built. Every rule touches only entries that it then removes, so each
 * entry is added and taken away at most once: a long-lived session's list stays linear to walk.
 */
class CollapsedList {
  // Removed entries in the middle stay as marks until the end; the last slot is always a live one.
  private readonly slots: Slot[] = [];
  private readonly slotOfKey = new Map<string, number>();
  // Where auth pages were added since they last dropped; some may have gone since, which is harmless:
  // a slot a popped auth page leaves can only be taken again by another auth page before the next drop.
  private readonly authSlots: number[] = [];

  revisit(key: string, index: number): boolean {
    const at = this.slotOfKey.get(key);
    if (at === undefined) return false;
    while (this.slots.length > at + 1) this.popSlot();
    const slot = this.slots[at];
    if (slot !== undefined) slot.index = index;
    return true;
  }

  dropAuthPages(): void {
    for (const at of this.authSlots) this.remove(at);
    this.authSlots.length = 0;
    this.dropRemovedTail();
  }

  dropLastIfRoleAreaPage(): void {
    const last = this.slots.at(-1);
    if (last === undefined || !isRoleAreaPage(last.key)) return;
    this.popSlot();
    this.dropRemovedTail();
  }

  append(key: string, index: number): void {
    this.slotOfKey.set(key, this.slots.length);
    if (isAuthPage(key)) this.authSlots.push(this.slots.length);
    this.slots.push({ key, index, removed: false });
  }

  entries(): HistoryEntry[] {
    return this.slots.filter((slot) => !slot.removed).map(({ key, index }) => ({ key, index }));
  }

  private remove(at: number): void {
    const slot = this.slots[at];
    if (slot === undefined || slot.removed) return;
    slot.removed = true;
    this.slotOfKey.delete(slot.key);
  }

  private popSlot(): void {
    const at = this.slots.length - 1;
    this.remove(at);
    this.slots.pop();
  }

  private dropRemovedTail(): void {
    while (this.slots.at(-1)?.removed === true) this.slots.pop();
  }
}

/** The history as the back gesture walks it: revisits pop, sign-in pages and sibling role pages drop out. */
export function collapseHistory(urls: readonly string[], current: number): HistoryEntry[] {
  const list = new CollapsedList();
  for (let index = 0; index <= current && index < urls.length; index += 1) {
    const key = historyKeyOf(urls[index] ?? '');
    if (list.revisit(key, index)) continue;
    const segments = pathSegmentsOf(key);
    if (segments.length > 0 && !authPageSegments.has(segments[0] ?? '')) list.dropAuthPages();
    if (isRoleAreaPage(key)) list.dropLastIfRoleAreaPage();
    list.append(key, index);
  }
  return list.entries();
}

/** The history step back (negative), or undefined when the back gesture should leave the app. */
export function backStep(urls: readonly string[], current: number): number | undefined {
  if (current <= 0 || current >= urls.length) return undefined;
  const entries = collapseHistory(urls, current);
  const previous = entries.at(-2);
  return previous === undefined ? undefined : previous.index - current;
}
