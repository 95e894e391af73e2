import { CommandError } from './command_error.js';
import type { ConsoleCommand } from './console_commands.js';

/** The app's own layers a person can tap by name. */
export const tapLayerNames = ['retry', 'still', 'unlock', 'sign-out-instead'] as const;
export type TapLayerName = (typeof tapLayerNames)[number];

/** What a person does with their fingers on the phone. */
export interface PersonControls {
  /** A tap at logical pixels, on whatever is in front there. */
  tapAt(x: number, y: number): Promise<string>;
  tapLayer(name: TapLayerName): Promise<string>;
  /** Types into whatever has the focus, as the on-screen keyboard would. */
  type(text: string): Promise<string>;
  /** Follows a link to a path of the web app, as the page would; from the launcher, starts the app first. */
  open(path: string): Promise<string>;
  /** Starts the app from the launcher. */
  launch(): Promise<string>;
}

const tapUsage = `tap X Y|${tapLayerNames.join('|')}`;

function point(text: string): { x: number; y: number } | undefined {
  const match = /^(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)$/.exec(text);
  return match === null ? undefined : { x: Number(match[1]), y: Number(match[2]) };
}

function isLayerName(text: string): text is TapLayerName {
  return (tapLayerNames as readonly string[]).includes(text);
}

// "tap N" alone (one number) is a notice in the tray, not a place on the screen.
export const personCommands: readonly ConsoleCommand[] = [
  {
    name: 'tap',
    usage: tapUsage,
    summary: "tap the screen at X Y (logical pixels), or one of the app's own buttons by name",
    accepts: (text) => point(text) !== undefined || isLayerName(text) || !/^\d+$/.test(text),
    run: (text, phone) => {
      const at = point(text);
      if (at !== undefined) return phone.person.tapAt(at.x, at.y);
      if (isLayerName(text)) return phone.person.tapLayer(text);
      throw new CommandError(`expected two numbers or a layer name: ${tapUsage}`);
    },
  },
  {
    name: 'type',
    usage: 'type TEXT',
    summary: 'type TEXT into what has the focus',
    run: (text, phone) => {
      if (text === '') throw new CommandError('missing argument: type TEXT');
      return phone.person.type(text);
    },
  },
  {
    name: 'open',
    usage: 'open PATH',
    summary: 'follow a link to PATH of the web app, as the page would',
    run: (text, phone) => {
      if (!text.startsWith('/'))
        throw new CommandError('expected a path of the web app such as /reports: open PATH');
      return phone.person.open(text);
    },
    limitMs: () => 20000,
  },
  {
    name: 'launch',
    usage: 'launch',
    summary: 'start the app from the launcher, after back has left it',
    run: (text, phone) => {
      if (text !== '') throw new CommandError('takes no argument: launch');
      return phone.person.launch();
    },
    limitMs: () => 10000,
  },
];
