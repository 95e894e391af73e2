/*
 * Feeds typed lines to the simulator console and checks what reaches the phone and what is
 * printed. runConsole takes the lines one at a time, finds the command, parses its arguments and
 * calls a method of PhoneControls, then prints the result or one error. A recording phone notes
 * the calls, so parsing is tested without a simulator. It returns how many lines failed and
 * whether quit ended the session. The last tests cover the command table itself and the completion
 * of names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleCommands, type PhoneControls } from '../../simulator/console/console_commands.js';
import { runConsole } from '../../simulator/console/console_runner.js';
import { commandCompleter } from '../../simulator/console/line_editor.js';

/**
 * Builds a phone whose methods add their name and arguments to the caller's array and answer "NAME
 * done". Tests may replace single methods afterwards to make them hang or fail.
 */
function recordingPhone(calls: string[]): PhoneControls {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Arguments are flattened to text, so types show only through their text form: a parsed map
      // reads "[object Object]", and a flag "true" or "false".
      calls.push([name, ...args.map(String)].join(' '));
      return `${name} done`;
    };
  return {
    identity: {
      finger: record('finger'),
      setBiometrics: record('setBiometrics'),
      changeEnrolment: record('changeEnrolment'),
      setLock: record('setLock'),
      restart: record('restart'),
    },
    screen: record('screen'),
    back: record('back'),
    pull: record('pull'),
    setOffline: record('setOffline'),
    setServerUp: record('setServerUp'),
    away: record('away'),
    setKeyboard: record('setKeyboard'),
    setDark: record('setDark'),
    evaluate: record('evaluate'),
    wait: record('wait'),
    waitForPage: record('waitForPage'),
    layers: record('layers'),
    log: record('log'),
    savedFiles: record('savedFiles'),
    lastShared: record('lastShared'),
    quit: record('quit'),
    notices: {
      push: record('push'),
      failPushAtNextStart: record('failPushAtNextStart'),
      refreshToken: record('refreshToken'),
      tray: record('tray'),
      tap: record('tap'),
      press: record('press'),
      kill: record('kill'),
      launchFrom: record('launchFrom'),
      answerPermission: record('answerPermission'),
    },
    person: {
      tapAt: record('tapAt'),
      tapLayer: record('tapLayer'),
      type: record('type'),
      open: record('open'),
      launch: record('launch'),
    },
    reports: { write: record('write') },
  };
}

/**
 * The runner reads lines asynchronously, as from a terminal; this generator supplies them from one
 * text.
 */
async function* linesOf(text: string) {
  yield* text.split('\n');
}

describe('simulator console', () => {
  it('hands the notice commands their parsed arguments', async () => {
    const calls: string[] = [];
    const result = await runConsole(
      linesOf(
        'push {"id":7,"title":"Trip"}\npush [1]\npush-fail\ntoken\ntray\ntray open\ntap 2\npress 1 read\nkill\nlaunch\nlaunch-from 3\npermission deny',
      ),
      recordingPhone(calls),
      () => undefined,
    );
    expect(result.failed).toBe(0);
    // "push 1" proves that the JSON was parsed: the list [1] turns into the text "1", while the
    // raw argument would have been recorded as "[1]". Likewise "tray" and "tray open" arrive as
    // false and true.
    expect(calls).toEqual([
      'push [object Object]',
      'push 1',
      'failPushAtNextStart',
      'refreshToken',
      'tray false',
      'tray true',
      'tap 2',
      'press 1 read',
      'kill',
      'launch',
      'launchFrom 3',
      'answerPermission false',
    ]);
  });

  it('runs each line in order, passing arguments through', async () => {
    const calls: string[] = [];
    const printed: string[] = [];
    const result = await runConsole(
      linesOf(
        'screen shots/a.png\noffline on\n\n# a comment\nserver down\naway 61\neval document.title + " x"\nfiles\nshare\nreport\nreport out/contract\nquit\nback',
      ),
      recordingPhone(calls),
      (text) => printed.push(text),
    );
    // The blank line and the comment cause no call, and "back" after "quit" is not run. The eval
    // text arrives with its spaces and quotes intact, and "report" without a folder falls back to
    // "report".
    expect(calls).toEqual([
      'screen shots/a.png',
      'setOffline true',
      'setServerUp false',
      'away 61',
      'evaluate document.title + " x"',
      'savedFiles',
      'lastShared',
      'write report',
      'write out/contract',
      'quit',
    ]);
    expect(result).toEqual({ failed: 0, quit: true });
    // Thirteen lines go in; without the blank one, the comment and the line after quit, ten
    // results are printed, that of quit included.
    expect(printed).toHaveLength(10);
  });

  // An error names what was expected of the argument at fault, followed by the usage of that
  // command. So "press 1 snooze" complains about the button and "press first read" about the
  // number.
  it.each([
    ['frobnicate', 'error: unknown command "frobnicate"; type help for the list'],
    ['offline maybe', 'error: expected on or off: offline on|off'],
    ['server sideways', 'error: expected up or down: server down|up'],
    ['away soon', 'error: expected a number: away SECONDS'],
    ['wait -5', 'error: expected a time such as 1s or 500ms: wait TIME|page'],
    ['wait 2 minutes', 'error: expected a time such as 1s or 500ms: wait TIME|page'],
    ['screen', 'error: missing argument: screen FILE'],
    ['back twice', 'error: takes no argument: back'],
    ['files all', 'error: takes no argument: files'],
    ['share last', 'error: takes no argument: share'],
    [
      'finger maybe',
      'error: expected ok or no or cancel or lockout or lockout-permanent: finger ok|no|cancel|lockout|lockout-permanent',
    ],
    [
      'finger',
      'error: expected ok or no or cancel or lockout or lockout-permanent: finger ok|no|cancel|lockout|lockout-permanent',
    ],
    [
      'biometrics iris',
      'error: expected none or fingerprint or face or screen-lock-only or no-hardware: biometrics none|fingerprint|face|screen-lock-only|no-hardware',
    ],
    ['enrol-change now', 'error: takes no argument: enrol-change'],
    ['lock yes', 'error: expected on or off: lock on|off'],
    ['restart now', 'error: takes no argument: restart'],
    [
      'push {id: 1}',
      'error: expected JSON: push {"id":"1","title":"Trip","body":"...","url":"/noticeboard"}',
    ],
    ['tap 0', 'error: expected a notice number (1 is the newest): tap N'],
    ['press 1 snooze', 'error: expected a button: press N view|read|dismiss'],
    ['press first read', 'error: expected a notice number (1 is the newest): press N view|read|dismiss'],
    ['tray closed', 'error: expected nothing or open: tray [open]'],
    ['permission maybe', 'error: expected allow or deny: permission allow|deny'],
    ['kill -9', 'error: takes no argument: kill'],
  ])('a bad line (%s) prints one clear error and the session goes on', async (line, error) => {
    const calls: string[] = [];
    const printed: string[] = [];
    // The extra "layers" line shows that the session survives the error.
    const result = await runConsole(linesOf(`${line}\nlayers`), recordingPhone(calls), (text) =>
      printed.push(text),
    );
    expect(printed).toEqual([error, 'layers done']);
    // The faulty command must be refused before it touches the phone, so the good line is the only
    // call.
    expect(calls).toEqual(['layers']);
    expect(result.failed).toBe(1);
  });

  it('passes the biometric answers, the phone settings, the lock and a restart through', async () => {
    const calls: string[] = [];
    const result = await runConsole(
      linesOf(
        'finger ok\nfinger lockout-permanent\nbiometrics screen-lock-only\nbiometrics face\nenrol-change\nlock on\nlock off\nrestart',
      ),
      recordingPhone(calls),
      () => undefined,
    );
    expect(calls).toEqual([
      'finger ok',
      'finger lockout-permanent',
      'setBiometrics screen-lock-only',
      'setBiometrics face',
      'changeEnrolment',
      'setLock true',
      'setLock false',
      'restart',
    ]);
    expect(result.failed).toBe(0);
  });

  // The word "tap" serves several actions: two numbers mean a point on the screen, a known layer
  // name means that layer, and a single number, tested further up, means a notice in the tray.
  it.each([
    ['tap 120 480.5', 'tapAt 120 480.5'],
    ['tap retry', 'tapLayer retry'],
    ['tap sign-out-instead', 'tapLayer sign-out-instead'],
    ['type Zoë 4B', 'type Zoë 4B'],
    ['open /reports?term=2', 'open /reports?term=2'],
    ['launch', 'launch'],
  ])('acts as a person would: %s', async (line, call) => {
    const calls: string[] = [];
    await runConsole(linesOf(line), recordingPhone(calls), () => undefined);
    expect(calls).toEqual([call]);
  });

  // "tap here" suits neither tap entry, so the error lists the forms of the one for points and
  // layers. An unknown name after help gets a message of its own, different from that for an
  // unknown command.
  it.each([
    ['tap here', 'error: expected two numbers or a layer name: tap X Y|retry|still|unlock|sign-out-instead'],
    ['open reports', 'error: expected a path of the web app such as /reports: open PATH'],
    ['help frobnicate', 'error: no command "frobnicate"; type help for the list'],
  ])("refuses a person's line it cannot act on: %s", async (line, error) => {
    const printed: string[] = [];
    await runConsole(linesOf(line), recordingPhone([]), (text) => printed.push(text));
    expect(printed).toEqual([error]);
  });

  it('explains one command with help COMMAND', async () => {
    const printed: string[] = [];
    await runConsole(linesOf('help wait'), recordingPhone([]), (text) => printed.push(text));
    expect(printed).toEqual([
      'wait TIME|page: wait that long (1s, 500ms), or until a page of the web app is shown',
    ]);
  });

  // The phone receives milliseconds whatever the unit. A number without a unit already counts as
  // milliseconds, so 250 stays 250 while 1.5s becomes 1500.
  it.each([
    ['wait 1s', 'wait 1000'],
    ['wait 1.5s', 'wait 1500'],
    ['wait 500ms', 'wait 500'],
    ['wait 250', 'wait 250'],
  ])('takes a time with its unit: %s', async (line, call) => {
    const calls: string[] = [];
    await runConsole(linesOf(line), recordingPhone(calls), () => undefined);
    expect(calls).toEqual([call]);
  });

  describe('on a page that never answers', () => {
    // Real timers are restored after each test even when an expectation fails; otherwise later
    // tests would wait on a clock nobody moves.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on a command after its limit and goes on with the next line', async () => {
      vi.useFakeTimers();
      const phone = recordingPhone([]);
      phone.evaluate = () => new Promise<string>(() => undefined);
      const printed: string[] = [];
      // The run is not awaited yet, because the fake clock has to be moved while the command is
      // pending.
      const run = runConsole(linesOf('eval document.title\nlayers'), phone, (text) => printed.push(text));
      await vi.advanceTimersByTimeAsync(4999);
      // One millisecond before the limit nothing is printed, which also shows that the next line
      // waits for the hanging command.
      expect(printed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await run).toEqual({ failed: 1, quit: false });
      expect(printed).toEqual([
        'error: eval: no answer within 5 s; the page may be busy or hung',
        'layers done',
      ]);
    });

    it('lets a wait run its own length before the limit', async () => {
      vi.useFakeTimers();
      const phone = recordingPhone([]);
      // Waits on the fake clock for the requested time, 8000 ms, which is longer than the 5 s
      // allowed to the eval above. A flat limit for all commands would cut it off and count a
      // failure.
      phone.wait = (ms) => new Promise((done) => setTimeout(() => done(`waited ${ms}`), ms));
      const printed: string[] = [];
      const run = runConsole(linesOf('wait 8s'), phone, (text) => printed.push(text));
      await vi.advanceTimersByTimeAsync(8000);
      expect(await run).toEqual({ failed: 0, quit: false });
      expect(printed).toEqual(['waited 8000']);
    });
  });

  it('a command that fails inside reports its name and the first line of the reason', async () => {
    const phone = recordingPhone([]);
    phone.evaluate = async () => Promise.reject(new Error('ReferenceError: x is not defined\n    at stack'));
    const printed: string[] = [];
    const result = await runConsole(linesOf('eval x'), phone, (text) => printed.push(text));
    // The stack after the line break is dropped, so one failure stays one printed line.
    expect(printed).toEqual(['error: eval: ReferenceError: x is not defined']);
    expect(result.failed).toBe(1);
  });

  it('every command has a usage that starts with its name, and a shared name tells its lines apart', () => {
    // Finds the entries whose name occurs more than once. A new command that reuses a name shows
    // up in this list and has to be told apart by its accepts function.
    const shared = consoleCommands.filter(
      (command) => consoleCommands.filter((other) => other.name === command.name).length > 1,
    );
    expect(shared.map((command) => command.name)).toEqual(['tap', 'tap']);
    // Each line goes to exactly one of the entries that share a name.
    for (const line of ['3', '12 40', 'retry'])
      expect(shared.filter((command) => command.accepts?.(line) ?? true)).toHaveLength(1);
    // Error messages and help print the usage alone, so it has to carry the command's name.
    for (const command of consoleCommands) expect(command.usage.startsWith(command.name)).toBe(true);
  });
});

describe('console line completion', () => {
  const complete = commandCompleter(['screen', 'server', 'share', 'tap', 'type']);
  // The result pairs the matches, in list order, with the piece of text they replace. After "help"
  // that piece is the second word, "ty", not the whole line. Arguments of other commands are not
  // completed, so "tap 12" gives no match.
  it.each([
    ['s', [['screen', 'server', 'share'], 's']],
    ['sc', [['screen'], 'sc']],
    ['help ty', [['type'], 'ty']],
    ['tap 12', [[], 'tap 12']],
  ])('completes %j', (line, completion) => {
    expect(complete(line)).toEqual(completion);
  });
});
