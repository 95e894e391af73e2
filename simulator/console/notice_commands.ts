/*
 * Supplies the console commands for push messages, the notification tray and the app's process.
 * Each row checks its text, throws CommandError with the usage when it does not fit, and otherwise
 * makes one call on phone.notices, whose answer is printed. The table is spread into
 * consoleCommands, where the lookup by name and the time limit are applied. Notices are addressed
 * by their place in the tray, counted from 1.
 */
import { CommandError } from './command_error.js';
import type { ConsoleCommand } from './console_commands.js';

export type NoticeButton = 'view' | 'read' | 'dismiss';

/** What the console can do with push, the notification tray and the app's process. */
export interface NoticeControls {
  /** The web app's server sends a data map (any JSON, to see how the app copes). */
  push(data: unknown): Promise<string>;
  /** The push set-up fails at its first step at the next start of the app. */
  failPushAtNextStart(): Promise<string>;
  refreshToken(): Promise<string>;
  tray(open: boolean): Promise<string>;
  /** position: 1 is the newest notice. */
  tap(position: number): Promise<string>;
  press(position: number, button: NoticeButton): Promise<string>;
  kill(): Promise<string>;
  /** Starts the app by tapping the notice at position. */
  launchFrom(position: number): Promise<string>;
  answerPermission(allow: boolean): Promise<string>;
}

/**
 * Refuses 0, leading zeros, signs and fractions, so the phone receives a whole number from 1 up.
 * Whether a notice exists at that place is not checked here.
 */
function position(text: string, usage: string): number {
  if (!/^[1-9]\d*$/.test(text))
    throw new CommandError(`expected a notice number (1 is the newest): ${usage}`);
  return Number(text);
}

function nothing(text: string, usage: string): void {
  if (text !== '') throw new CommandError(`takes no argument: ${usage}`);
}

/**
 * Typed as NoticeButton so that find in the press row narrows the typed word to that type without
 * a cast.
 */
const buttons: readonly NoticeButton[] = ['view', 'read', 'dismiss'];

export const noticeCommands: readonly ConsoleCommand[] = [
  {
    name: 'push',
    usage: 'push JSON',
    summary: 'the web app sends a push message with this data map',
    run: (text, phone) => {
      let data: unknown;
      try {
        // Any JSON value passes, even a bare number or null. Empty text is not JSON, so "push"
        // alone gets the message with the example instead of the parser's own error.
        data = JSON.parse(text);
      } catch {
        throw new CommandError(
          'expected JSON: push {"id":"1","title":"Trip","body":"...","url":"/noticeboard"}',
        );
      }
      return phone.notices.push(data);
    },
  },
  {
    name: 'push-fail',
    usage: 'push-fail',
    summary: 'the push set-up fails at its first step at the next start',
    run: (text, phone) => (nothing(text, 'push-fail'), phone.notices.failPushAtNextStart()),
  },
  {
    name: 'token',
    usage: 'token',
    summary: 'the push service issues a new token',
    run: (text, phone) => (nothing(text, 'token'), phone.notices.refreshToken()),
  },
  {
    name: 'tray',
    usage: 'tray [open]',
    summary: 'list the notices; open draws the pulled-down shade in the next screen',
    run: (text, phone) => {
      if (text !== '' && text !== 'open') throw new CommandError('expected nothing or open: tray [open]');
      return phone.notices.tray(text === 'open');
    },
  },
  {
    name: 'tap',
    usage: 'tap N',
    summary: 'tap notice N of the tray',
    // Shares its name with the tap row of personCommands, which takes everything but a lone whole
    // number. "tap 2" comes here and "tap 10 20" goes there; "tap 0" also comes here, and position
    // then refuses it.
    accepts: (text) => /^\d+$/.test(text),
    run: (text, phone) => phone.notices.tap(position(text, 'tap N')),
  },
  {
    name: 'press',
    usage: 'press N view|read|dismiss',
    summary: 'press a button of notice N',
    run: (text, phone) => {
      const usage = 'press N view|read|dismiss';
      // The defaults cover missing words: "press 2" leaves button empty, so no button matches. A
      // third word lands in rest and is refused too, and the button is checked before the number.
      const [number = '', button = '', ...rest] = text.split(/\s+/);
      const chosen = buttons.find((candidate) => candidate === button);
      if (chosen === undefined || rest.length > 0) throw new CommandError(`expected a button: ${usage}`);
      return phone.notices.press(position(number, usage), chosen);
    },
  },
  {
    name: 'kill',
    usage: 'kill',
    summary: "the app's process ends; the tray and push still reach it",
    run: (text, phone) => (nothing(text, 'kill'), phone.notices.kill()),
  },
  {
    name: 'launch-from',
    usage: 'launch-from N',
    summary: 'start the app by tapping notice N',
    run: (text, phone) => phone.notices.launchFrom(position(text, 'launch-from N')),
  },
  {
    name: 'permission',
    usage: 'permission allow|deny',
    summary: "the user's answer to the next notification permission prompt",
    run: (text, phone) => {
      if (text !== 'allow' && text !== 'deny')
        throw new CommandError('expected allow or deny: permission allow|deny');
      return phone.notices.answerPermission(text === 'allow');
    },
  },
];
