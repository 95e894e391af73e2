import { describe, expect, it } from 'vitest';
import { consoleCommands, type PhoneControls } from '../../simulator/console/console_commands.js';
import { runConsole } from '../../simulator/console/console_runner.js';

function recordingPhone(calls: string[]): PhoneControls {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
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
      launch: record('launch'),
      answerPermission: record('answerPermission'),
    },
  };
}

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
      'launch 3',
      'answerPermission false',
    ]);
  });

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
    ['wait -5', 'error: expected a number: wait MS|page'],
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
    const result = await runConsole(linesOf(`${line}\nlayers`), recordingPhone(calls), (text) =>
      printed.push(text),
    );
    expect(printed).toEqual([error, 'layers done']);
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
