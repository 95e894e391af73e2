import {
  fingerAnswers,
  phoneBiometrics,
  type FingerAnswer,
  type PhoneBiometrics,
} from '../device/device_biometrics.js';
import { CommandError } from './command_error.js';
import type { ConsoleCommand } from './console_commands.js';

/** What the console can do with the phone's biometrics and the app lock. */
export interface IdentityControls {
  /** Answers the prompt that is up, or the next one. */
  finger(answer: FingerAnswer): Promise<string>;
  setBiometrics(biometrics: PhoneBiometrics): Promise<string>;
  changeEnrolment(): Promise<string>;
  /** Through the page's own "lock" command, as the web app would ask. */
  setLock(on: boolean): Promise<string>;
  /** The app starts again on the same phone: its first page may sign in by itself, and the lock checks again. */
  restart(): Promise<string>;
}

function oneOf<T extends string>(text: string, choices: readonly T[], usage: string): T {
  const choice = choices.find((candidate) => candidate === text);
  if (choice === undefined) throw new CommandError(`expected ${choices.join(' or ')}: ${usage}`);
  return choice;
}

const fingerUsage = `finger ${fingerAnswers.join('|')}`;
const biometricsUsage = `biometrics ${phoneBiometrics.join('|')}`;

export const identityCommands: readonly ConsoleCommand[] = [
  {
    name: 'finger',
    usage: fingerUsage,
    summary:
      'answer the biometric prompt: a matching finger, one that does not match, cancel, too many tries',
    run: (text, phone) => phone.identity.finger(oneOf(text, fingerAnswers, fingerUsage)),
  },
  {
    name: 'biometrics',
    usage: biometricsUsage,
    summary: 'what the phone has set up: nothing, a fingerprint, face unlock, only a screen lock, no sensor',
    run: (text, phone) => phone.identity.setBiometrics(oneOf(text, phoneBiometrics, biometricsUsage)),
  },
  {
    name: 'enrol-change',
    usage: 'enrol-change',
    summary: 'a finger is added or removed in the phone settings: the sign-in key stops working',
    run: (text, phone) => {
      if (text !== '') throw new CommandError('takes no argument: enrol-change');
      return phone.identity.changeEnrolment();
    },
  },
  {
    name: 'lock',
    usage: 'lock on|off',
    summary: "ask for the app lock through the page's own lock command",
    run: (text, phone) => phone.identity.setLock(oneOf(text, ['on', 'off'], 'lock on|off') === 'on'),
  },
  {
    name: 'restart',
    usage: 'restart',
    summary: 'close the app and start it again; the phone keeps its files, keys and web view data',
    run: (text, phone) => {
      if (text !== '') throw new CommandError('takes no argument: restart');
      return phone.identity.restart();
    },
  },
];
