import { describe, expect, it } from 'vitest';
import { noticeDetails } from '../../src/notifications/app_notifications.js';
import type { NoticeResponse } from '../../src/platform/notifications.js';
import {
  arrivedNotice,
  noticeAtActivity,
  isReplayedIntent,
  noticeIntentPlan,
  type NoticeIntent,
  type NoticeIntentPlan,
} from '../../android/app/translate/notice_intents.js';
import { receiveNoticeAction } from '../../android/app/translate/notice_receipt.js';
import { LaunchRouting } from '../../android/app/translate/launch_routing.js';
import { messageData, openedMessageData } from '../../android/app/translate/push_data.js';
import { markReadInBackground } from '../../src/notifications/mark_read.js';
import type { HttpResponse } from '../../src/platform/http.js';
import { FakeHttp, FakeNotifications, FakePush } from '../support/fake_services.js';
import { FakeCookieStore } from '../support/fake_web_view.js';
import { VirtualClock } from '../support/virtual_clock.js';
import { deferred } from '../support/deferred.js';

const payload = '{"id":"7","url":"/notices/7"}';
const reader = (intent: NoticeIntent) => (key: string) => intent.extras[key];

function button(plan: NoticeIntentPlan, index: number): NoticeIntent {
  const found = plan.buttons[index];
  if (found === undefined) throw new Error(`no button ${index}`);
  return found.intent;
}

describe("a notice's intents", () => {
  const plan = noticeIntentPlan(873244444, payload, noticeDetails().actions);

  it('sends the tap and "View" to the activity and the other buttons to the receiver', () => {
    expect(plan.content.target).toBe('activity');
    expect(plan.buttons.map(({ title, intent }) => [title, intent.target])).toEqual([
      ['View', 'activity'],
      ['Mark as read', 'receiver'],
      ['Dismiss', 'receiver'],
    ]);
  });

  it.each([
    ['the tap', () => plan.content, undefined],
    ['"View"', () => button(plan, 0), 'view'],
    ['"Mark as read"', () => button(plan, 1), 'read'],
    ['"Dismiss"', () => button(plan, 2), 'dismiss'],
  ])('brings back the payload and action id of %s', (_, intent, actionId) => {
    expect(arrivedNotice(reader(intent()))).toEqual({ noticeId: 873244444, response: { actionId, payload } });
  });

  it('gives every notice and button an intent of its own, which Android does not merge', () => {
    const other = noticeIntentPlan(132351363, payload, noticeDetails().actions);
    const addresses = [plan, other].flatMap((p) =>
      [p.content, ...p.buttons.map((b) => b.intent)].map((i) => i.data),
    );
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it('takes an intent without a payload for no notice', () => {
    expect(arrivedNotice(() => null)).toBeUndefined();
    expect(arrivedNotice((key) => (key.endsWith('action') ? 'read' : null))).toBeUndefined();
  });

  it('takes a notice at the activity only through the door no other app can open', () => {
    const tap = reader(plan.content);
    expect(noticeAtActivity('app.vantora.NoticeOpen', tap)?.response).toEqual({
      actionId: undefined,
      payload,
    });
    // Another app can start the launcher with the same extras.
    expect(noticeAtActivity('app.vantora.MainActivity', tap)).toBeUndefined();
    expect(noticeAtActivity(undefined, tap)).toBeUndefined();
  });

  it('tells an activity started again from the recent apps', () => {
    expect(isReplayedIntent(0x00100000 | 0x10000000)).toBe(true);
    expect(isReplayedIntent(0x10000000)).toBe(false);
  });
});

describe('the receiver of the buttons that do not open the app', () => {
  function receive(run: () => Promise<unknown>) {
    const clock = new VirtualClock();
    const log: string[] = [];
    const responses: NoticeResponse[] = [];
    const intent = button(noticeIntentPlan(42, payload, noticeDetails().actions), 1);
    receiveNoticeAction(reader(intent), {
      clock,
      cancelNotice: (id) => log.push(`cancel ${id}`),
      run: (response) => {
        responses.push(response);
        return run().then(() => undefined);
      },
      finish: () => log.push('finish'),
    });
    return { clock, log, responses };
  }

  it('removes the notice, runs the entry with the response and finishes once it settles', async () => {
    const work = deferred<undefined>();
    const { clock, log, responses } = receive(() => work.promise);
    expect(responses).toEqual([{ actionId: 'read', payload }]);
    await clock.advance(5000);
    expect(log).toEqual(['cancel 42']);
    work.resolve(undefined);
    await clock.advance(0);
    expect(log).toEqual(['cancel 42', 'finish']);
    await clock.advance(20000);
    expect(log).toEqual(['cancel 42', 'finish']);
  });

  it('finishes after 20 seconds when the entry has not settled, and only once', async () => {
    const work = deferred<undefined>();
    const { clock, log } = receive(() => work.promise);
    await clock.advance(19999);
    expect(log).toEqual(['cancel 42']);
    await clock.advance(1);
    expect(log).toEqual(['cancel 42', 'finish']);
    work.resolve(undefined);
    await clock.advance(0);
    expect(log).toEqual(['cancel 42', 'finish']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no context');
      },
    ],
  ])('finishes at once when the entry %s', async (_, run) => {
    const { clock, log } = receive(run);
    await clock.advance(0);
    expect(log).toEqual(['cancel 42', 'finish']);
  });

  it('sends the mark-read request of the pressed notice, and finishes when the web app answers', async () => {
    const clock = new VirtualClock();
    const http = new FakeHttp();
    const answer = deferred<HttpResponse>();
    http.respond = () => answer.promise;
    const cookies = new FakeCookieStore();
    cookies.cookies.push({ url: 'https://school.example/', name: 'vantora_session', value: 's1' });
    const context = {
      config: {
        appOrigin: 'https://school.example',
        googleServerClientId: '',
        paymentCheckoutHosts: [],
        paymentDomains: [],
      },
      clock,
      http,
      cookies,
      notifications: new FakeNotifications(),
      push: new FakePush(),
    };
    const finished: string[] = [];
    receiveNoticeAction(reader(button(noticeIntentPlan(42, payload, noticeDetails().actions), 1)), {
      clock,
      cancelNotice: () => undefined,
      run: (response) => markReadInBackground(context, response),
      finish: () => finished.push('finish'),
    });
    await clock.advance(0);
    expect(
      http.requests.map(({ method, url, headers, body }) => ({ method, url, cookie: headers.cookie, body })),
    ).toEqual([
      {
        method: 'PATCH',
        url: 'https://school.example/api/notifications',
        cookie: 'vantora_session=s1',
        body: '{"action":"read","notificationId":"7"}',
      },
    ]);
    expect(finished).toEqual([]);
    answer.resolve({ status: 204, headers: {}, body: new Uint8Array() });
    await clock.advance(0);
    expect(finished).toEqual(['finish']);
  });

  it('finishes at once for an intent no notice made', () => {
    const clock = new VirtualClock();
    const log: string[] = [];
    receiveNoticeAction(() => null, {
      clock,
      cancelNotice: () => log.push('cancel'),
      run: async () => void log.push('run'),
      finish: () => log.push('finish'),
    });
    expect(log).toEqual(['finish']);
  });
});

describe('the launch response and the later ones', () => {
  it('keeps the response that started the app until it is asked for, then hands the rest to the running app', () => {
    const routing = new LaunchRouting<string>();
    const handled: string[] = [];
    routing.arrived('first');
    routing.arrived('second');
    routing.setHandler((value) => handled.push(value));
    expect(routing.takeLaunch()).toBe('second');
    expect(routing.takeLaunch()).toBeUndefined();
    routing.arrived('third');
    expect(handled).toEqual(['third']);
  });

  it('holds a response that comes while the app has no handler, and gives it when it has one', () => {
    const routing = new LaunchRouting<string>();
    expect(routing.takeLaunch()).toBeUndefined();
    routing.arrived('tap');
    const handled: string[] = [];
    routing.setHandler((value) => handled.push(value));
    expect(handled).toEqual(['tap']);
  });
});

describe('push message data', () => {
  it('reads the data map of an opened message from its intent, without the service keys', () => {
    expect(
      openedMessageData([
        ['google.message_id', '0:1'],
        ['google.sent_time', 1],
        ['from', '1234'],
        ['collapse_key', 'app.vantora'],
        ['gcm.n.e', '1'],
        ['id', '7'],
        ['url', '/notices/7'],
      ]),
    ).toEqual({ id: '7', url: '/notices/7' });
  });

  it('takes an intent without a message id for no message', () => {
    expect(openedMessageData([['id', '7']])).toBeUndefined();
  });

  it('leaves out keys without a text value', () => {
    expect(
      messageData([
        ['id', '7'],
        ['title', null],
      ]),
    ).toEqual({ id: '7' });
  });
});
