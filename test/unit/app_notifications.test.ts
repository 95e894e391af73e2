/*
 * Runs the notice code against fake services, from the data of a push message to the request that
 * marks a notice read. Data goes through showNotice, which derives a numeric id from the text id
 * and stores a JSON payload with the notice; the background tests later hand such a payload to
 * markReadInBackground. The fakes record what they were asked to do, and most tests compare those
 * records whole. Background work gets services from a context, so one test also checks that the
 * foreground's services stay untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  initNotices,
  noticeDetails,
  noticeIdFor,
  showFirebaseNotice,
  showNotice,
} from '../../src/notifications/app_notifications.js';
import { markReadInBackground } from '../../src/notifications/mark_read.js';
import type { HttpResponse } from '../../src/platform/http.js';
import { createFakePlatform, fakeBackgroundContext, testOrigin } from '../support/fake_platform.js';
import { FakeNotifications } from '../support/fake_services.js';
import { settle } from '../support/virtual_clock.js';

// The reference hash written out step by step, to check the masked arithmetic against.
function referenceFnv(text: string): number {
  // BigInt keeps the product exact. A 31-bit value times 16777619 can pass 2^53, where an ordinary
  // number would lose the low bits that the mask is meant to keep.
  let h = 0x811c9dc5n;
  // Walks UTF-16 code units, not whole characters, so an emoji counts as two steps and a lone
  // surrogate as one. Iterating over the string itself would join surrogate pairs and give other
  // results.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
    h = ((h ^ BigInt(unit)) * 16777619n) & 0x7fffffffn;
  }
  return Number(h);
}

describe('notice ids', () => {
  it.each([
    ['1', 873244444],
    ['42', 132351363],
    ['abc', 440920331],
  ])('"%s" gives %i', (id, expected) => {
    // For "1", 0x811c9dc5 xor 0x31 is 0x811c9df4; multiplied by 16777619 and cut to 31 bits, that
    // is 0x340ca71c, or 873244444. Literal values pin the function itself, so a change made alike
    // to it and to the reference would still show up.
    expect(noticeIdFor(id)).toBe(expected);
  });

  // These inputs strain the arithmetic in different ways: 3500 steps in a row, code units above
  // 255, and a surrogate without its partner, which has no valid UTF-8 form.
  it.each([
    ['a long id', 'notice-'.repeat(500)],
    ['non-Latin text', 'Schulfest – Zoë 🎉 学校'],
    ['a lone surrogate', '\ud83d'],
  ])('stays a non-negative 31-bit integer for %s', (_name, id) => {
    const value = noticeIdFor(id);
    expect(value).toBe(referenceFnv(id));
    expect(Number.isInteger(value) && value >= 0 && value <= 0x7fffffff).toBe(true);
  });
});

describe('showing a notice', () => {
  const payloadOf = (id: string, url: string) => JSON.stringify({ id, url });

  // Columns are the incoming data, then the title, body and payload expected. A missing or null
  // title becomes the app name and a missing body an empty text, while a url that is not a path
  // within the app becomes "/".
  it.each([
    ['only an id', { id: '7' }, 'Vantora', '', payloadOf('7', '/')],
    ['an id given as a number', { id: 7 }, 'Vantora', '', payloadOf('7', '/')],
    [
      'every key',
      { id: 'n1', title: 'Trip', body: 'Bring a coat', url: '/notices/1' },
      'Trip',
      'Bring a coat',
      payloadOf('n1', '/notices/1'),
    ],
    [
      'a full web address as url',
      { id: '7', url: 'https://evil.test/x' },
      'Vantora',
      '',
      payloadOf('7', '/'),
    ],
    ['a relative url', { id: '7', url: 'notices/7' }, 'Vantora', '', payloadOf('7', '/')],
    ['null values', { id: '7', title: null, body: null, url: null }, 'Vantora', '', payloadOf('7', '/')],
    [
      'numbers and flags as texts',
      { id: true, title: 42, body: false },
      '42',
      'false',
      payloadOf('true', '/'),
    ],
    ['other keys', { id: '7', colour: 'red' }, 'Vantora', '', payloadOf('7', '/')],
  ])('%s', async (_name, data, title, body, payload) => {
    const notifications = new FakeNotifications();
    await showNotice(notifications, data);
    // The expected number is hashed from the id inside the payload, which is text by then. That is
    // why 7 and "7" must end in the same notice, and the flag true in the one for "true".
    expect(notifications.shown).toEqual([
      { id: noticeIdFor(JSON.parse(payload).id), title, body, settings: noticeDetails(), payload },
    ]);
  });

  // A notice needs a map with a non-empty id. The list and the JSON text both contain a usable id,
  // yet neither is unpacked, and bad data ends without an error.
  it.each([
    ['no id', { title: 'Trip' }],
    ['an empty id', { id: '', title: 'Trip' }],
    ['a null id', { id: null }],
    ['a list', [{ id: '7' }]],
    ['a text', '{"id":"7"}'],
    ['a number', 7],
    ['null', null],
    ['nothing', undefined],
  ])('shows nothing for %s', async (_name, data) => {
    const notifications = new FakeNotifications();
    await showNotice(notifications, data);
    expect(notifications.shown).toEqual([]);
  });

  it('gives the same notice id to a number and its text, so the later replaces the earlier', async () => {
    const notifications = new FakeNotifications();
    await showNotice(notifications, { id: 7, title: 'First' });
    await showNotice(notifications, { id: '7', title: 'Second' });
    await showNotice(notifications, { id: '8', title: 'Other' });
    expect([...notifications.tray.values()].map((notice) => notice.title)).toEqual(['Second', 'Other']);
  });

  it('keeps ids of every JSON type apart, lists and maps included', async () => {
    const notifications = new FakeNotifications();
    const ids = ['x', 1, 1.5, true, false, [1, 2], { a: 1 }, { b: 1 }];
    for (const id of ids) await showNotice(notifications, { id });
    // Turning maps into text the plain way would make both { a: 1 } and { b: 1 } "[object Object]"
    // and leave seven distinct ids instead of eight.
    expect(new Set(notifications.shown.map((notice) => JSON.parse(notice.payload).id)).size).toBe(ids.length);
  });

  it('shows ten thousand notices in a row, one per id in the tray', async () => {
    const notifications = new FakeNotifications();
    for (let i = 0; i < 10000; i += 1) await showNotice(notifications, { id: i % 100, body: `number ${i}` });
    expect(notifications.shown).toHaveLength(10000);
    // A tray of exactly 100 also shows that the ids "0" to "99" do not collide after hashing; two
    // with the same number would overwrite each other.
    expect(notifications.tray.size).toBe(100);
    // 9999 is the last number whose remainder by 100 is 99, so its text must have replaced the 99
    // earlier ones for that id.
    expect(notifications.tray.get(noticeIdFor('99'))?.body).toBe('number 9999');
  });

  it('has one look: the channel, the accent and the three buttons in order', () => {
    const details = noticeDetails();
    expect(details.channel).toEqual({
      id: 'vantora-notices',
      name: 'Vantora notices',
      description: 'Announcements, messages and exam news from your school',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      bypassDoNotDisturb: false,
    });
    expect(details).toMatchObject({
      smallIcon: 'ic_launcher_foreground',
      accentColour: 0xfff6c400,
      priority: 1,
    });
    // The list is compared in order. Only "view" opens the app; "read" has to do its work in the
    // background, which is why the entry for background responses exists.
    expect(details.actions).toEqual([
      { id: 'view', title: 'View', opensApp: true, cancelsNotice: true },
      { id: 'read', title: 'Mark as read', opensApp: false, cancelsNotice: true },
      { id: 'dismiss', title: 'Dismiss', opensApp: false, cancelsNotice: true },
    ]);
  });

  it('initialises with the icon and the background entry, and a foreground handler only when given', async () => {
    const notifications = new FakeNotifications();
    await initNotices(notifications);
    const handler = () => undefined;
    await initNotices(notifications, handler);
    // Functions compare by identity here, so the very handler passed in must arrive. An undefined
    // handler and an absent key count as equal, so the first entry allows either.
    expect(notifications.initialisations).toEqual([
      {
        defaultIcon: 'ic_launcher_foreground',
        onForegroundResponse: undefined,
        onBackgroundResponse: markReadInBackground,
      },
      {
        defaultIcon: 'ic_launcher_foreground',
        onForegroundResponse: handler,
        onBackgroundResponse: markReadInBackground,
      },
    ]);
  });
});

describe('a push message in the background', () => {
  it('shows the same notice as in the foreground, on services of its own', async () => {
    const fake = createFakePlatform();
    const context = fakeBackgroundContext(fake);
    const data = { id: '42', title: 'Exam news', url: '/exams' };
    await showFirebaseNotice(context.background, { data });
    // The foreground result serves as the expected value, so both ways of showing a notice must
    // agree on id, texts, settings and payload without repeating them here.
    const foreground = new FakeNotifications();
    await showNotice(foreground, data);
    expect(context.push.steps).toEqual(['initialiseApp']);
    expect(context.notifications.initialisations[0]?.onForegroundResponse).toBeUndefined();
    expect(context.notifications.shown).toEqual(foreground.shown);
    // The context was made from this fake platform, yet its own notice service must stay unused.
    expect(fake.notifications.shown).toEqual([]);
  });

  it.each([
    ['Firebase does not start', 'push'],
    ['the notice service does not start', 'init'],
    ['the notice cannot be posted', 'show'],
  ])('ends that message quietly when %s', async (_name, failing) => {
    // Each case makes one step fail: starting Firebase, initialising the notice service, or
    // posting. The promise must still resolve, as a rejection would escape from the message
    // handler.
    const context = fakeBackgroundContext(createFakePlatform());
    if (failing === 'push') context.push.failAt = 'initialiseApp';
    if (failing === 'init') context.notifications.failInitialise = true;
    if (failing === 'show') context.notifications.failShow = true;
    await expect(showFirebaseNotice(context.background, { data: { id: '1' } })).resolves.toBeUndefined();
    expect(context.notifications.shown).toEqual([]);
  });
});

describe('"Mark as read" in the background', () => {
  const session = { name: 'vantora_session', value: 's3cret', url: `${testOrigin}/` };
  const read = (payload: string | undefined, actionId: string | undefined = 'read') => ({
    actionId,
    payload,
  });
  // A plain tap has no action id. It needs its own helper because read(payload, undefined) would
  // fall back to the default "read".
  const tap = (payload: string) => ({ actionId: undefined, payload });

  function signedIn() {
    const fake = createFakePlatform();
    fake.webViews.cookies.cookies = [session, { name: 'theme', value: 'dark', url: `${testOrigin}/` }];
    return { fake, context: fakeBackgroundContext(fake) };
  }

  it('sends one PATCH with every cookie of the store and the exact body', async () => {
    const { context } = signedIn();
    await markReadInBackground(context.background, read('{"id":"42","url":"/x"}'));
    // Comparing the whole list proves a single request. The cookie header joins name and value
    // pairs in store order with "; ", including the theme cookie, which has nothing to do with the
    // session.
    expect(context.http.requests).toEqual([
      {
        method: 'PATCH',
        url: `${testOrigin}/api/notifications`,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          cookie: 'vantora_session=s3cret; theme=dark',
        },
        body: '{"action":"read","notificationId":"42"}',
        timeoutMs: 20000,
      },
    ]);
  });

  it('writes an id given as a number as a JSON string', async () => {
    const { context } = signedIn();
    await markReadInBackground(context.background, read('{"id":42}'));
    expect(context.http.requests[0]?.body).toBe('{"action":"read","notificationId":"42"}');
  });

  // Two kinds of response stop here: those whose action is not "read", even with a good payload,
  // and those whose payload yields no id. Unreadable JSON must not throw.
  it.each([
    ['Dismiss', read('{"id":"42"}', 'dismiss')],
    ['View', read('{"id":"42"}', 'view')],
    ['a tap', tap('{"id":"42"}')],
    ['no payload', read(undefined)],
    ['a payload that is not JSON', read('/notices/42')],
    ['a JSON list', read('["42"]')],
    ['an empty id', read('{"id":""}')],
    ['a null id', read('{"id":null}')],
  ])('sends nothing for %s', async (_name, response) => {
    const { context } = signedIn();
    await markReadInBackground(context.background, response);
    expect(context.http.requests).toEqual([]);
  });

  it('sends nothing without a cookie for the app, or when the store cannot be read', async () => {
    const fake = createFakePlatform();
    fake.webViews.cookies.cookies = [{ name: 'vantora_session', value: 'x', url: 'https://other.test/' }];
    const context = fakeBackgroundContext(fake);
    // Both calls share one check at the end. The first finds a cookie that belongs to another
    // address, the second a store that fails to read; neither may send a request without a
    // session.
    await markReadInBackground(context.background, read('{"id":"1"}'));
    fake.webViews.cookies.fail = true;
    await markReadInBackground(context.background, read('{"id":"1"}'));
    expect(context.http.requests).toEqual([]);
  });

  it('gives up after 20 seconds without an answer, and ignores errors', async () => {
    const { fake, context } = signedIn();
    // This answer never comes, so nothing but the time limit can end the call.
    context.http.respond = () => new Promise<HttpResponse>(() => undefined);
    let done = false;
    void markReadInBackground(context.background, read('{"id":"1"}')).then(() => (done = true));
    // Lets the pending promises run until the request is out before the clock moves; the 20
    // seconds are then measured from there, ending at 19999 + 1.
    await settle();
    await fake.clock.advance(19999);
    expect(done).toBe(false);
    await fake.clock.advance(1);
    expect(done).toBe(true);

    context.http.respond = async () => {
      throw new Error('No network.');
    };
    await expect(markReadInBackground(context.background, read('{"id":"2"}'))).resolves.toBeUndefined();
    // Two recorded requests show that both attempts were sent, so the quiet endings come from the
    // handling of the timeout and the error, not from giving up beforehand.
    expect(context.http.requests).toHaveLength(2);
  });
});
