/*
 * Checks how long a sign-in lasts and which role a login name gets. Stores pointed at one file
 * stand for successive runs of the server, so what one store opens or closes must be seen by the
 * next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roleOfLogin, SessionStore, sessionLifetimeSeconds } from '../../sample_web_app/sessions.js';

describe("the sample web app's sessions", () => {
  let folder: string;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vantora-sessions-'));
  });

  afterEach(async () => {
    vi.useRealTimers();
    await rm(folder, { recursive: true, force: true });
  });

  it('outlive a restart of the server, until signed out', () => {
    const file = join(folder, 'sessions.json');
    const before = new SessionStore();
    before.keepIn(file);
    const id = before.open('teacher');

    // A second store shares no memory with the first, so the role can only come from the file.
    const after = new SessionStore();
    after.keepIn(file);
    expect(after.roleOf(id)).toBe('teacher');
    after.close(id);

    const later = new SessionStore();
    later.keepIn(file);
    expect(later.roleOf(id)).toBeUndefined();
  });

  it('end when their month is over', () => {
    vi.useFakeTimers();
    const store = new SessionStore();
    const id = store.open('parent');
    // One millisecond before the end the session still counts; at exactly the full lifetime it is
    // over.
    vi.advanceTimersByTime(sessionLifetimeSeconds * 1000 - 1);
    expect(store.roleOf(id)).toBe('parent');
    vi.advanceTimersByTime(1);
    expect(store.roleOf(id)).toBeUndefined();
  });

  // The match ignores case, and a missing login falls back to parent.
  it.each([
    ['teacher@hillcrest.example', 'teacher'],
    ['Head.Teacher@school.example', 'teacher'],
    ['zoe.parent@example.com', 'parent'],
    [undefined, 'parent'],
  ])('signs %s in as a %s', (login, role) => {
    expect(roleOfLogin(login)).toBe(role);
  });
});
