/*
 * Drives a web view's controller and the Chromium page behind it side by side, and checks that
 * what page scripts can see and do agrees with what the app is told about calls, answers, injected
 * scripts and navigations. Tests open a view with openAt or openView, act through the controller
 * or directly on the page, and then read the recorder's events. A recorder.mark taken before an
 * action is passed on to loaded, waitFor or of, so that events from earlier loads in the same view
 * do not satisfy the check. Navigation is asynchronous, so the order of the waits matters as much
 * as the order of the actions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../src/platform/json.js';
import type { HandlerCall, NavigationDecision, UserScript } from '../../src/platform/web_view.js';
import {
  fixture,
  at,
  openView,
  openAt,
  everyFrame,
  reportCaller,
  callFrom,
  useWebViews,
} from './support/chromium_views.js';

useWebViews();

describe('handler calls', () => {
  it('report the calling frame and its true origin, in every kind of frame', async () => {
    // The settings openAt uses on its own hold back calls from child frames, as a later test
    // shows, so everyFrame is needed for the frames below to get an answer.
    const { page, controller } = await openAt('/frames', { settings: everyFrame });
    await reportCaller(controller);
    await page.evaluate(() => {
      // An iframe without a src stays on about:blank and inherits the origin of the document that
      // created it. That is why its row below pairs the fixture origin with an about:blank URL.
      const blank = document.createElement('iframe');
      blank.name = 'blank';
      document.body.append(blank);
    });
    // Until its navigation commits, a frame still holds its initial empty document. Without this
    // wait the call could come from there instead of from /child on the other origin.
    await page.frame({ name: 'foreign' })?.waitForURL(/\/child$/);

    // An undefined name means the main frame. The URL alone cannot tell the origin: both srcdoc
    // frames report about:srcdoc, yet the plain one inherits the page's origin while the sandboxed
    // one has an opaque origin, which serialises to the text 'null' and not to a null value.
    const cases: [string | undefined, JsonValue][] = [
      [undefined, { isMainFrame: true, origin: fixture.origin, requestUrl: at('/frames') }],
      ['same', { isMainFrame: false, origin: fixture.origin, requestUrl: at('/child') }],
      ['srcdoc', { isMainFrame: false, origin: fixture.origin, requestUrl: 'about:srcdoc' }],
      ['blank', { isMainFrame: false, origin: fixture.origin, requestUrl: 'about:blank' }],
      ['sandboxed', { isMainFrame: false, origin: 'null', requestUrl: 'about:srcdoc' }],
      [
        'foreign',
        { isMainFrame: false, origin: fixture.otherOrigin, requestUrl: `${fixture.otherOrigin}/child` },
      ],
    ];
    for (const [frame, expected] of cases) {
      expect(await callFrom(page, frame, 'who'), frame ?? 'main frame').toEqual(expected);
    }
  });

  it('offer the bridge object only to the main frame of the allowed origin', async () => {
    const { page, recorder, controller } = await openAt('/frames');
    // A missing frame makes this yield the value undefined, while a frame without the bridge
    // yields the text 'undefined'. The checks below compare with the text, so a frame that was
    // never found cannot pass as one without the bridge.
    const typeIn = (frame: string) =>
      page.frame({ name: frame })?.evaluate(() => typeof window.vantoraBridge);
    expect(await page.evaluate(() => typeof window.vantoraBridge)).toBe('object');
    expect(await typeIn('same')).toBe('undefined');
    expect(await typeIn('srcdoc')).toBe('undefined');

    const mark = recorder.mark;
    // The same view moves to another origin, which shows that the bridge depends on the origin of
    // the current document and not on the view having offered it once.
    await controller.loadUrl(`${fixture.otherOrigin}/two`);
    await recorder.loaded(`${fixture.otherOrigin}/two`, mark);
    expect(await page.evaluate(() => typeof window.vantoraBridge)).toBe('undefined');
  });

  it('deliver raw calls from frames without the bridge object, with their true frame', async () => {
    const { page, controller } = await openAt('/frames', {
      settings: { handlersForMainFrameOnly: false, handlerAllowedOriginRules: undefined },
    });
    const calls: HandlerCall[] = [];
    await reportCaller(controller, calls);
    // This skips the bridge object and posts to the binding underneath it. The message is a first
    // line, a line break, and then a JSON array of handler name and argument list, so this one
    // reaches "who" with the arguments ["raw"].
    await page.frame({ name: 'same' })?.evaluate(() => window.vantoraBridgeBinding('1\n["who",["raw"]]'));
    await callFrom(page, undefined, 'who', 'bridge');
    expect(calls.map(({ args, isMainFrame }) => ({ args, isMainFrame }))).toEqual([
      { args: ['raw'], isMainFrame: false },
      { args: ['bridge'], isMainFrame: true },
    ]);
  });

  it('hold back calls that the frame and origin settings do not allow', async () => {
    const { page, recorder, controller } = await openAt('/frames');
    const calls: HandlerCall[] = [];
    await reportCaller(controller, calls);
    // The child frame has no bridge object here, so only a raw message can show that the call
    // itself is refused and not merely the object hidden.
    await page.frame({ name: 'same' })?.evaluate(() => window.vantoraBridgeBinding('1\n["who",["frame"]]'));

    const mark = recorder.mark;
    await controller.loadUrl(`${fixture.otherOrigin}/two`);
    await recorder.loaded(`${fixture.otherOrigin}/two`, mark);
    await page.evaluate(() => window.vantoraBridgeBinding('1\n["who",["foreign page"]]'));

    await controller.loadUrl(at('/two'));
    await recorder.loaded(at('/two'), mark);
    // The permitted call comes last and is awaited, so the list is not read before any call could
    // arrive. It must then hold this one entry alone, without "frame" or "foreign page".
    await callFrom(page, undefined, 'who', 'app page');
    expect(calls.map((call) => call.args)).toEqual([['app page']]);
  });

  it('keep the bridge object out of the page scripts reach', async () => {
    const { page, controller } = await openAt('/two');
    await reportCaller(controller);
    const outcome = await page.evaluate(() => {
      // The reference is kept so that replacing or deleting the object shows up as a changed
      // identity. The frozen check covers the fourth attempt, which would leave the identity as it
      // is and only swap callHandler.
      const before = window.vantoraBridge;
      const attempts = [
        () => Object.assign(window, { vantoraBridge: {} }),
        () => delete (window as { vantoraBridge?: unknown }).vantoraBridge,
        () => Object.defineProperty(window, 'vantoraBridge', { value: null }),
        () => Object.assign(window.vantoraBridge ?? {}, { callHandler: () => 'forged' }),
      ];
      for (const attempt of attempts) {
        try {
          attempt();
        } catch {
          // Refused loudly or quietly: either way the object must stay.
        }
      }
      return window.vantoraBridge === before && Object.isFrozen(before);
    });
    expect(outcome).toBe(true);
    // An object that stayed in place could still have stopped working, so a real call has to go
    // through after all the attempts.
    expect(await callFrom(page, undefined, 'who')).toMatchObject({ isMainFrame: true });
  });
});

describe('handler answers', () => {
  it.each<[string, JsonValue | undefined]>([
    ['a map', { text: 'é "quoted"', list: [1, true, null, { deep: 'yes' }] }],
    ['a list', [1, 'two', 3.5]],
    ['a text', 'hello\nworld'],
    ['a number', -12.75],
    ['a boolean', false],
    ['null', null],
    ['no value', undefined],
  ])('reach the page as JSON: %s', async (_kind, answer) => {
    const { page, controller } = await openAt('/two');
    await controller.addHandler('answer', async () => answer);
    // The value is described inside the page, so the check sees what the page's script received
    // and not what the transfer back to the test made of it.
    const received = await page.evaluate(async () => {
      const value = await window.vantoraBridge?.callHandler('answer');
      return { type: typeof value, json: JSON.stringify(value) };
    });
    // The type is needed beside the JSON text to tell the last two rows apart: null gives 'object'
    // with the text 'null', while no value gives 'undefined' with no text at all.
    expect(received).toEqual({ type: typeof answer, json: JSON.stringify(answer) });
  });

  it('reject the page call when the handler fails, is missing, or the call is too large', async () => {
    const { page, controller } = await openAt('/two');
    await controller.addHandler('fail', async () => {
      throw new Error('The school is closed.');
    });
    await controller.addHandler('count', async (call) => call.args.length);
    // Both endings of the call become plain objects, because a rejection inside evaluate would
    // reject the evaluate call itself and hide the bare message. Name and arguments travel as one
    // tuple, since evaluate hands over a single argument.
    const outcome = (name: string, ...args: unknown[]) =>
      page.evaluate(
        ([handler, values]) =>
          window.vantoraBridge?.callHandler(handler, ...values).then(
            (value) => ({ value }),
            (error: Error) => ({ error: error.message }),
          ),
        [name, args] as const,
      );
    expect(await outcome('fail')).toEqual({ error: 'The school is closed.' });
    expect(await outcome('nothing here')).toEqual({ error: 'No handler named nothing here.' });
    // One argument of 41,943,040 characters is refused by size before its length is counted;
    // otherwise the answer would be the value 1.
    expect(await outcome('count', 'x'.repeat(40 * 1024 * 1024))).toEqual({ error: 'The call is too large.' });
    // The limit is on size and not on the number of arguments: 100,000 small numbers pass, and the
    // handler counts each of them. They are built in the page, so they cross only the bridge.
    const manyArgs = await page.evaluate(() =>
      window.vantoraBridge?.callHandler('count', ...Array.from({ length: 100_000 }, (_, i) => i)),
    );
    expect(manyArgs).toBe(100_000);
  });
});

describe('document-start scripts', () => {
  // This source assigns a new array where the other scripts push to an existing one. If it ran
  // after them it would wipe their marks, so the expected list also proves the order. It records
  // the bridge's type to show that the object is already there at document start.
  const mainFrameScript: UserScript = {
    source: 'window.marks = ["main only:" + typeof window.vantoraBridge];',
    injectionTime: 'documentStart',
    forMainFrameOnly: true,
    allowedOriginRules: ['*'],
    contentWorld: 'page',
    groupName: undefined,
  };
  // The second script creates the array itself when needed, because the first does not run in
  // child frames. The third names an origin that the fixture pages do not have, so its mark must
  // not turn up in either frame.
  const scripts: UserScript[] = [
    mainFrameScript,
    {
      source: '(window.marks ??= []).push("every frame");',
      injectionTime: 'documentStart',
      forMainFrameOnly: false,
      allowedOriginRules: ['*'],
      contentWorld: 'page',
      groupName: undefined,
    },
    {
      source: '(window.marks ??= []).push("other origin only");',
      injectionTime: 'documentStart',
      forMainFrameOnly: false,
      allowedOriginRules: ['https://elsewhere.example'],
      contentWorld: 'page',
      groupName: undefined,
    },
  ];

  it('run in order before the page scripts, each only in the frames and origins it names', async () => {
    const { page } = await openAt('/scripts', { userScripts: scripts });
    await page.frame({ name: 'inner' })?.waitForFunction(() => 'seenByPage' in window);
    expect(JSON.parse(await page.evaluate(() => window.seenByPage))).toEqual([
      'main only:object',
      'every frame',
    ]);
    const inner = await page.frame({ name: 'inner' })?.evaluate(() => window.seenByPage);
    // If the frame is missing, 'null' is parsed to null and the comparison fails with a readable
    // difference instead of a parse error.
    expect(JSON.parse(inner ?? 'null')).toEqual(['every frame']);
  });

  it('go on after one that throws, whose error is reported as an uncaught one of the page', async () => {
    const throwing: UserScript = { ...mainFrameScript, source: 'throw new Error("broken script");' };
    const errors: string[] = [];
    // openView leaves the loading to the test, so the pageerror listener is in place first. An
    // error thrown at document start would be over before a listener added after openAt.
    const { page, recorder, controller } = await openView({ userScripts: [throwing, ...scripts] });
    page.on('pageerror', (error) => errors.push(error.message));
    await controller.loadUrl(at('/scripts'));
    await recorder.loaded(at('/scripts'));
    expect(JSON.parse(await page.evaluate(() => window.seenByPage))).toEqual([
      'main only:object',
      'every frame',
    ]);
    expect(errors).toContain('broken script');
  });

  it('reach handlers added after creation from the next document on', async () => {
    // The script stores a promise for the answer, with a rejection turned into text. The evaluate
    // calls below wait for that promise, so they read the settled text and not a pending call.
    const early: UserScript = {
      ...mainFrameScript,
      source: `window.earlyAnswer = window.vantoraBridge?.callHandler("late").then(
        (value) => value, (error) => "failed: " + error.message);`,
    };
    const { page, recorder, controller } = await openAt('/two', { userScripts: [early] });
    expect(await page.evaluate(() => window.earlyAnswer)).toBe('failed: No handler named late.');
    await controller.addHandler('late', async () => 'registered later');
    const mark = recorder.mark;
    await controller.loadUrl(at('/three'));
    await recorder.loaded(at('/three'), mark);
    expect(await page.evaluate(() => window.earlyAnswer)).toBe('registered later');
  });
});

describe('the navigation gate', () => {
  it('asks about page navigations and keeps the page when they are cancelled', async () => {
    const { page, recorder, controller } = await openAt('/links', {
      decide: (request) => (request.url?.endsWith('/three') ? 'cancel' : 'allow'),
    });
    const mark = recorder.mark;
    await page.click('#three');
    // The second click must wait until the app has been asked about the first link. Clicked at
    // once, it could replace the first navigation before that one reached the gate.
    await recorder.waitFor('asked', (event) => event.url === at('/three'), mark);
    await page.click('#two');
    await recorder.loaded(at('/two'), mark);

    expect(recorder.of('asked', mark).map(({ url, isMainFrame }) => ({ url, isMainFrame }))).toEqual([
      { url: at('/three'), isMainFrame: true },
      { url: at('/two'), isMainFrame: true },
    ]);
    // The cancelled /three leaves no loadStart and no loadError, so to a listener of load events
    // it looks as if nothing was tried.
    expect(recorder.of('loadStart', mark).map((event) => event.url)).toEqual([at('/two')]);
    expect(recorder.of('loadError', mark)).toEqual([]);
    expect(await controller.currentUrl()).toBe(at('/two'));
  });

  it("asks about each redirect hop of the app's own load, but not the load itself", async () => {
    const { recorder, controller } = await openAt('/first', { decide: () => 'allow' });
    const mark = recorder.mark;
    await controller.loadUrl(at('/redirect1'));
    await recorder.loaded(at('/two'), mark);
    // The app chose /redirect1 itself, so that address is absent. The two that follow were chosen
    // by the server's redirects, and each is asked about in turn.
    expect(recorder.of('asked', mark).map((event) => event.url)).toEqual([at('/redirect2'), at('/two')]);
  });

  it("cancels a redirect hop of the app's own load when told to", async () => {
    const { recorder, controller } = await openAt('/first', {
      decide: (request) => (request.url?.endsWith('/two') ? 'cancel' : 'allow'),
    });
    const mark = recorder.mark;
    await controller.loadUrl(at('/redirect1'));
    // Waiting for this question makes sure the redirect was ended by the answer. Loading /three
    // earlier could simply have overtaken it.
    await recorder.waitFor('asked', (event) => event.url === at('/two'), mark);
    await controller.loadUrl(at('/three'));
    await recorder.loaded(at('/three'), mark);
    expect(recorder.of('loadStart', mark).map((event) => event.url)).toEqual([at('/three')]);
  });

  it("never asks about the app's own loads, data, reloads and history moves", async () => {
    const { recorder, controller } = await openAt('/first', { decide: () => 'allow' });
    const mark = recorder.mark;
    await controller.loadUrl(at('/two'));
    await recorder.loaded(at('/two'), mark);
    await controller.loadData({
      data: '<title>Data</title>',
      mimeType: 'text/html',
      encoding: 'utf-8',
      baseUrl: at('/data'),
      historyUrl: at('/data'),
    });
    await recorder.loaded(at('/data'), mark);
    // A new mark is taken before each of the next steps because /data and /two have already loaded
    // once. With the first mark, the wait would be met at once by the earlier load.
    let step = recorder.mark;
    await controller.reload();
    await recorder.loaded(at('/data'), step);
    step = recorder.mark;
    await controller.goBack();
    await recorder.loaded(at('/two'), step);
    expect(recorder.of('asked', mark)).toEqual([]);
  });

  it.each<[NavigationDecision, boolean]>([
    ['cancel', false],
    ['allow', true],
  ])('holds a blob: document before its script runs until the app answers %s', async (answer, runs) => {
    // The promise runs its executor immediately, so answered is set before it is used, which the
    // compiler cannot see. The decision stays open until the test calls it, keeping the blob:
    // document on hold.
    let answered!: (decision: NavigationDecision) => void;
    const decision = new Promise<NavigationDecision>((resolve) => (answered = resolve));
    const { page, recorder } = await openAt('/first', {
      decide: (request) => (request.url?.startsWith('blob:') ? decision : 'allow'),
    });
    const mark = recorder.mark;
    await page.evaluate(() => {
      const source = '<p id="shown">blob</p><script>window.ran = true;</script>';
      location.href = URL.createObjectURL(new Blob([source], { type: 'text/html' }));
    });
    // The engine makes such a document without a request to pause; it commits while the app has not
    // answered, and is held there before its own script.
    await page.waitForURL(/^blob:/, { waitUntil: 'commit' });
    answered(answer);
    await recorder.waitFor('asked', (event) => event.url?.startsWith('blob:') === true, mark);
    // After 'allow' the script may still need a moment, so its flag is waited for. After 'cancel'
    // both the flag and the paragraph must be missing, which shows that neither the script nor the
    // body took effect.
    if (runs) await page.waitForFunction(() => window.ran === true);
    else
      expect(await page.evaluate(() => [window.ran, document.getElementById('shown')])).toEqual([
        undefined,
        null,
      ]);
    expect(recorder.of('asked', mark).filter((event) => event.url?.startsWith('blob:'))).toHaveLength(1);
  });

  it('answers a page that asks for the hold itself without asking the app', async () => {
    const { page, recorder } = await openAt('/first', { decide: () => 'allow' });
    const mark = recorder.mark;
    // The page fetches the hold address itself, with the target encoded in the query. Both answers
    // are 'cancel' although decide would allow everything, so they do not come from the app.
    const answers = await page.evaluate(() =>
      Promise.all(
        ['https://elsewhere.example/', 'blob:https://elsewhere.example/1'].map((url) =>
          fetch(`https://vantora-hold.invalid/?${encodeURIComponent(url)}`).then((answer) => answer.text()),
        ),
      ),
    );
    expect(answers).toEqual(['cancel', 'cancel']);
    expect(recorder.of('asked', mark)).toEqual([]);
  });

  it('asks about frame navigations and links to other apps, which leave the page in place', async () => {
    const { page, recorder, controller } = await openAt('/links', { decide: () => 'allow' });
    const mark = recorder.mark;
    await page.click('#mail');
    await recorder.waitFor('asked', (event) => event.url === 'mailto:office@example.com', mark);
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[name="inner"]');
      if (frame) frame.src = '/two';
    });
    await recorder.waitFor('asked', (event) => event.url === at('/two'), mark);
    // A mail link clicked in the page counts as a main frame navigation, although it leaves the
    // document alone. Setting the iframe's src is reported with isMainFrame false.
    expect(recorder.of('asked', mark).map(({ url, isMainFrame }) => ({ url, isMainFrame }))).toEqual([
      { url: 'mailto:office@example.com', isMainFrame: true },
      { url: at('/two'), isMainFrame: false },
    ]);
    expect(await controller.currentUrl()).toBe(at('/links'));
  });
});
