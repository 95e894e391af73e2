/*
 * Turns one typed console line into a call on the simulated phone and the text to print.
 * runCommandLine splits the line into a name and an argument, picks the matching row of
 * consoleCommands, and races that row's run against a time limit through withinLimit. The rows
 * written here check their argument with the small helpers above the table, which throw
 * CommandError before the phone is called. The rows for identity, notices, person and reports are
 * spread in from their own modules, so lookup and help treat them the same way.
 */
import { CommandError } from './command_error.js';
import { defaultLimitMs, withinLimit } from './command_limit.js';
import { identityCommands, type IdentityControls } from './identity_commands.js';
import { noticeCommands, type NoticeControls } from './notice_commands.js';
import { personCommands, type PersonControls } from './person_commands.js';
import { reportCommands, type ReportControls } from './report_commands.js';

/**
 * The modules whose tables are spread in below take this class from command_error.js and only
 * types from here; importing the class from here would make a load cycle.
 */
export { CommandError };

/** What the console can make the simulated phone do; the simulator implements it. */
export interface PhoneControls {
  identity: IdentityControls;
  notices: NoticeControls;
  /**
   * The string a control resolves to is the command's output: runConsole prints it, and prints
   * nothing for an empty one.
   */
  screen(file: string): Promise<string>;
  back(): Promise<string>;
  pull(): Promise<string>;
  setOffline(offline: boolean): Promise<string>;
  setServerUp(up: boolean): Promise<string>;
  away(seconds: number): Promise<string>;
  setKeyboard(open: boolean): Promise<string>;
  setDark(dark: boolean): Promise<string>;
  evaluate(script: string): Promise<string>;
  wait(ms: number): Promise<string>;
  /** Until a page of the web app is on screen. */
  waitForPage(): Promise<string>;
  layers(): Promise<string>;
  log(): Promise<string>;
  /** The saved files, each with its phone path and size. */
  savedFiles(): Promise<string>;
  /** What the latest share sheet offered. */
  lastShared(): Promise<string>;
  quit(): Promise<string>;
  person: PersonControls;
  reports: ReportControls;
}

/**
 * One row of the command table. Names may repeat, as with tap, provided accepts tells the rows
 * apart.
 */
export interface ConsoleCommand {
  name: string;
  usage: string;
  summary: string;
  /** text is everything after the command's name, trimmed. */
  run(text: string, phone: PhoneControls): Promise<string>;
  /** How long the command may take, for its argument; a few seconds when absent. */
  limitMs?(text: string): number;
  /** Whether this entry takes the argument; entries that share a name each take their own forms. */
  accepts?(text: string): boolean;
}

function onOff(text: string, usage: string): boolean {
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new CommandError(`expected on or off: ${usage}`);
}

function upDown(text: string, usage: string): boolean {
  if (text === 'up') return true;
  if (text === 'down') return false;
  throw new CommandError(`expected up or down: ${usage}`);
}

/**
 * The pattern admits plain digits with an optional fraction, so signs and exponents are refused,
 * and so is empty text, which Number would turn into 0.
 */
function number(text: string, usage: string): number {
  if (!/^\d+(\.\d+)?$/.test(text)) throw new CommandError(`expected a number: ${usage}`);
  return Number(text);
}

/** A duration in milliseconds: "1s", "1.5s", "500ms", or a bare number of milliseconds. */
export function duration(text: string, usage: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*(ms|s)?$/.exec(text);
  if (match === null) throw new CommandError(`expected a time such as 1s or 500ms: ${usage}`);
  // No unit counts as milliseconds: "1.5s" gives 1.5 * 1000 = 1500 and "500" stays 500. Rounding
  // keeps the result whole, so "0.4" becomes 0.
  return Math.round(Number(match[1]) * (match[2] === 's' ? 1000 : 1));
}

function required(text: string, usage: string): string {
  if (text === '') throw new CommandError(`missing argument: ${usage}`);
  return text;
}

function none(text: string, usage: string): void {
  if (text !== '') throw new CommandError(`takes no argument: ${usage}`);
}

/** The console's commands: adding one is one entry here. */
export const consoleCommands: readonly ConsoleCommand[] = [
  {
    name: 'screen',
    usage: 'screen FILE',
    summary: 'write a PNG of the phone screen as a person sees it',
    run: (text, phone) => phone.screen(required(text, 'screen FILE')),
    limitMs: () => 10000,
  },
  {
    name: 'back',
    usage: 'back',
    summary: 'the system back gesture',
    // The comma runs none first, so "back now" throws before the gesture reaches the phone; the
    // other rows without an argument work the same way.
    run: (text, phone) => (none(text, 'back'), phone.back()),
  },
  {
    name: 'pull',
    usage: 'pull',
    summary: 'pull the page down to refresh',
    run: (text, phone) => (none(text, 'pull'), phone.pull()),
  },
  {
    name: 'offline',
    usage: 'offline on|off',
    summary: 'the phone loses or regains the network',
    run: (text, phone) => phone.setOffline(onOff(text, 'offline on|off')),
  },
  {
    name: 'server',
    usage: 'server down|up',
    summary: 'the web app stops or resumes answering',
    run: (text, phone) => phone.setServerUp(upDown(text, 'server down|up')),
  },
  {
    name: 'away',
    usage: 'away SECONDS',
    summary: 'leave the app for that long, then come back',
    run: (text, phone) => phone.away(number(text, 'away SECONDS')),
    // The time away counts towards the limit: "away 30" gets 30 * 1000 + 10000 = 40000 ms, where
    // the default would cut it off after 5000.
    limitMs: (text) => Number(text) * 1000 + 10000,
  },
  {
    name: 'keyboard',
    usage: 'keyboard on|off',
    summary: 'open or close the on-screen keyboard',
    run: (text, phone) => phone.setKeyboard(onOff(text, 'keyboard on|off')),
  },
  {
    name: 'dark',
    usage: 'dark on|off',
    summary: "switch the system's dark mode",
    run: (text, phone) => phone.setDark(onOff(text, 'dark on|off')),
  },
  {
    name: 'eval',
    usage: 'eval JS',
    summary: 'run JavaScript in the page and print its value',
    run: (text, phone) => phone.evaluate(required(text, 'eval JS')),
  },
  {
    name: 'wait',
    usage: 'wait TIME|page',
    summary: 'wait that long (1s, 500ms), or until a page of the web app is shown',
    // The word page is tested first because duration would refuse it.
    run: (text, phone) =>
      text === 'page' ? phone.waitForPage() : phone.wait(duration(text, 'wait TIME|page')),
    // The limit has to outlast the wait itself: "wait 10s" gets 10000 + 5000 = 15000 ms. Without
    // this, waits of more than five seconds would end in a CommandError.
    limitMs: (text) => (text === 'page' ? 20000 : duration(text, 'wait TIME|page') + 5000),
  },
  {
    name: 'layers',
    usage: 'layers',
    summary: 'the layers on screen now, bottom to top',
    run: (text, phone) => (none(text, 'layers'), phone.layers()),
  },
  {
    name: 'log',
    usage: 'log',
    summary: "the app's recent events",
    run: (text, phone) => (none(text, 'log'), phone.log()),
  },
  {
    name: 'files',
    usage: 'files',
    summary: 'the saved files with their phone paths and sizes',
    run: (text, phone) => (none(text, 'files'), phone.savedFiles()),
  },
  {
    name: 'share',
    usage: 'share',
    summary: 'the file the latest share sheet offered, with its MIME type',
    run: (text, phone) => (none(text, 'share'), phone.lastShared()),
  },
  ...identityCommands,
  ...noticeCommands,
  ...personCommands,
  ...reportCommands,
  {
    name: 'quit',
    usage: 'quit',
    summary: 'close the simulator',
    run: (text, phone) => (none(text, 'quit'), phone.quit()),
    limitMs: () => 15000,
  },
];

export function helpText(): string {
  const width = Math.max(...consoleCommands.map((command) => command.usage.length));
  return consoleCommands.map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`).join('\n');
}

function commandHelp(name: string): string {
  // A shared name gives several rows, so "help tap" prints one line for the notice form and one
  // for the screen form.
  const usages = consoleCommands.filter((entry) => entry.name === name);
  if (usages.length === 0) throw new CommandError(`no command "${name}"; type help for the list`);
  return usages.map((entry) => `${entry.usage}: ${entry.summary}`).join('\n');
}

/** Runs one console line; answers the text to print, or throws CommandError for a bad line. */
export async function runCommandLine(line: string, phone: PhoneControls): Promise<string | undefined> {
  const trimmed = line.trim();
  // Blank lines and # comments answer undefined, which the runner neither prints nor counts as
  // failed.
  if (trimmed === '' || trimmed.startsWith('#')) return undefined;
  const space = trimmed.search(/\s/);
  const name = space < 0 ? trimmed : trimmed.slice(0, space);
  // The second trim drops extra spaces after the name: "press  2 view" gives the name press and
  // the argument "2 view".
  const rest = space < 0 ? '' : trimmed.slice(space + 1).trim();
  // help has no row in the table, so it is handled before the lookup and needs neither the phone
  // nor a limit.
  if (name === 'help') return rest === '' ? helpText() : commandHelp(rest);
  const named = consoleCommands.filter((entry) => entry.name === name);
  if (named.length === 0) throw new CommandError(`unknown command "${name}"; type help for the list`);
  // A row without accepts takes whatever follows its name. Among rows that share a name the first
  // to accept wins, so their order in the table matters if their forms overlap.
  const command = named.find((entry) => entry.accepts?.(rest) ?? true);
  if (command === undefined) {
    throw new CommandError(`expected ${named.map((entry) => entry.usage).join(' or ')}`);
  }
  // run is evaluated before limitMs, so a bad argument throws there and limitMs works on text that
  // run has already parsed. A throw inside run becomes a rejection of this async function, like a
  // failure of the work itself.
  return withinLimit(command.run(rest, phone), command.limitMs?.(rest) ?? defaultLimitMs, name);
}
