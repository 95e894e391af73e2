import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleCommands, type PhoneControls } from '../../simulator/console/console_commands.js';
import { runConsole } from '../../simulator/console/console_runner.js';
import { commandCompleter } from '../../simulator/console/line_editor.js';

function recordingPhone(calls: string[]): PhoneControls {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args.map(String)].join(' '));
      return `${name} done`;
    };
  return {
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
    person: {
      tapAt: record('tapAt'),
      tapLayer: record('tapLayer'),
      type: record('type'),
      open: record('open'),
      launch: record('launch'),
    },
  };
}

async function* linesOf(text: string) {
  yield* text.split('\n');
}

describe('simulator console', () => {
  it('runs each line in order, passing arguments through', async () => {
    const calls: string[] = [];
    const printed: string[] = [];
    const result = await runConsole(
      linesOf(
        'screen shots/a.png\noffline on\n\n# a comment\nserver down\naway 61\neval document.title + " x"\nfiles\nshare\nquit\nback',
      ),
      recordingPhone(calls),
      (text) => printed.push(text),
    );
    expect(calls).toEqual([
      'screen shots/a.png',
      'setOffline true',
      'setServerUp false',
      'away 61',
      'evaluate document.title + " x"',
      'savedFiles',
      'lastShared',
      'quit',
    ]);
    expect(result).toEqual({ failed: 0, quit: true });
    expect(printed).toHaveLength(8);
  });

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
  ])('a bad line (%s) prints one clear error and the session goes on', async (line, error) => {
    const calls: string[] = [];
    const printed: string[] = [];
    const result = await runConsole(linesOf(`${line}\nlayers`), recordingPhone(calls), (text) =>
      printed.push(text),
    );
    expect(printed).toEqual([error, 'layers done']);
    expect(calls).toEqual(['layers']);
    expect(result.failed).toBe(1);
  });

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

  it.each([
    ['tap 3', 'error: expected tap X Y|retry|still|unlock|sign-out-instead'],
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
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up on a command after its limit and goes on with the next line', async () => {
      vi.useFakeTimers();
      const phone = recordingPhone([]);
      phone.evaluate = () => new Promise<string>(() => undefined);
      const printed: string[] = [];
      const run = runConsole(linesOf('eval document.title\nlayers'), phone, (text) => printed.push(text));
      await vi.advanceTimersByTimeAsync(4999);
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
    expect(printed).toEqual(['error: eval: ReferenceError: x is not defined']);
    expect(result.failed).toBe(1);
  });

  it('every command has a distinct name and a usage that starts with it', () => {
    const names = consoleCommands.map((command) => command.name);
    expect(new Set(names).size).toBe(names.length);
    for (const command of consoleCommands) expect(command.usage.startsWith(command.name)).toBe(true);
  });
});

describe('console line completion', () => {
  const complete = commandCompleter(['screen', 'server', 'share', 'tap', 'type']);
  it.each([
    ['s', [['screen', 'server', 'share'], 's']],
    ['sc', [['screen'], 'sc']],
    ['help ty', [['type'], 'ty']],
    ['tap 12', [[], 'tap 12']],
  ])('completes %j', (line, completion) => {
    expect(complete(line)).toEqual(completion);
  });
});
