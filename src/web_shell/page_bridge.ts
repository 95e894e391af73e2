/*
 * Lets the web page call into the app through a fixed table of named handlers. Registration wraps
 * each table entry in one function that checks where the call came from, runs the entry's
 * behaviour and returns its result to the page. Every wrapped call that settles is reported as a
 * handler event, whether it was refused, answered or failed. State lives on the shell; the
 * behaviours mostly pass the work on to other modules.
 */
import { savePageDownload } from '../files/page_download.js';
import { fingerprintArgsForLog, fingerprintCommand } from '../identity/fingerprint_commands.js';
import { googleSignIn } from '../identity/google_sign_in.js';
import type { JsonValue } from '../platform/json.js';
import type { HandlerCall, WebViewController } from '../platform/web_view.js';
import { applyPageShade } from './page_colour.js';
import { navigateTransition, pageDrawn, prepareTransition, scheduleIdleStill } from './transition_cover.js';
import type { WebShellState } from './web_shell_state.js';

export const refusal = { error: 'Not allowed.' } as const;

/**
 * The resolved value becomes the page's answer; a rejection is logged as a failure and then
 * rejects the page's call.
 */
type Behaviour = (shell: WebShellState, call: HandlerCall) => Promise<JsonValue | undefined>;

interface HandlerEntry {
  name: string;
  /** Also requires the web view itself to be on the app's origin. */
  pageGate: boolean;
  /** Refused calls answer the refusal map instead of no value. */
  answersMap: boolean;
  /** An empty argument list is ignored. */
  needsArgument: boolean;
  /**
   * With undefined here the gates still apply, and a call that passes them answers undefined.
   */
  behaviour: Behaviour | undefined;
  /** The arguments as the app's events carry them, with any secret taken out. */
  argsForLog?: (args: readonly JsonValue[]) => JsonValue[];
}

const google: Behaviour = (shell) =>
  googleSignIn(shell.platform.googleAccounts, shell.config.googleServerClientId);

const fingerprint: Behaviour = (shell, call) => fingerprintCommand(shell, call.args);

/**
 * Wraps a synchronous action as a behaviour. Being async, it turns a throw from the action into a
 * rejection, which the registered wrapper logs like any other failure.
 */
const answerNone =
  (act: (shell: WebShellState) => void): Behaviour =>
  async (shell) => {
    act(shell);
    return undefined;
  };

/**
 * Awaits the transition, so the page's call stays pending until navigateTransition settles.
 */
const navigate: Behaviour = async (shell) => {
  await navigateTransition(shell);
  return undefined;
};

/**
 * An alpha that does not read as a number, such as "1.2.3", makes applyPageShade throw, so the
 * page's call rejects. Other unreadable values are ignored and the call resolves.
 */
const shade: Behaviour = async (shell, call) => {
  applyPageShade(shell, call.args[0]);
  return undefined;
};

/**
 * Reads the token at the time of the call, so a page that asks again gets the current value.
 */
const pushTokenAsk: Behaviour = async (shell) => shell.pushController.pushToken;

const pushRegistered: Behaviour = async (shell) => {
  shell.pushController.pageRegistered = true;
  return undefined;
};

// The page's call resolves at once: the notice is shown after the answer.
const notify: Behaviour = async (shell, call) => {
  shell.pushController.notifyFromPage(call.args[0]);
  return undefined;
};

/**
 * Awaited, unlike the notice above, so a failed save rejects the page's call.
 */
const download: Behaviour = async (shell, call) => {
  await savePageDownload(shell, call.args[0]);
  return undefined;
};

/** The page-to-app handlers, in the order they are registered. */
export const handlerTable: readonly HandlerEntry[] = [
  { name: 'vantoraGoogle', pageGate: true, answersMap: true, needsArgument: false, behaviour: google },
  {
    name: 'vantoraFingerprint',
    pageGate: true,
    answersMap: true,
    needsArgument: false,
    behaviour: fingerprint,
    argsForLog: fingerprintArgsForLog,
  },
  {
    name: 'vantoraDrawn',
    pageGate: false,
    answersMap: false,
    needsArgument: false,
    behaviour: answerNone(pageDrawn),
  },
  {
    name: 'vantoraSettled',
    pageGate: false,
    answersMap: false,
    needsArgument: false,
    behaviour: answerNone(scheduleIdleStill),
  },
  {
    name: 'vantoraPrepare',
    pageGate: false,
    answersMap: false,
    needsArgument: false,
    behaviour: answerNone(prepareTransition),
  },
  { name: 'vantoraNavigate', pageGate: false, answersMap: false, needsArgument: false, behaviour: navigate },
  {
    name: 'vantoraPushTokenAsk',
    pageGate: false,
    answersMap: false,
    needsArgument: false,
    behaviour: pushTokenAsk,
  },
  {
    name: 'vantoraPushRegistered',
    pageGate: false,
    answersMap: false,
    needsArgument: false,
    behaviour: pushRegistered,
  },
  { name: 'vantoraNotify', pageGate: false, answersMap: false, needsArgument: true, behaviour: notify },
  { name: 'vantoraShade', pageGate: false, answersMap: false, needsArgument: true, behaviour: shade },
  { name: 'vantoraDownload', pageGate: true, answersMap: false, needsArgument: true, behaviour: download },
];

/** The call comes from the main frame of a document on the app's origin. */
export function passesFrameGate(shell: WebShellState, call: HandlerCall): boolean {
  // Both parts are needed: a subframe on the app's origin is refused, and so is a main frame on
  // another origin.
  return call.isMainFrame && shell.origin.isAppOrigin(String(call.origin));
}

/** The web view itself shows a page of the app's origin. */
export async function passesPageGate(shell: WebShellState, controller: WebViewController): Promise<boolean> {
  // A failed lookup or a missing URL becomes the empty text, which has no web origin, so the gate
  // stays shut.
  const url = await controller.currentUrl().catch(() => undefined);
  return shell.origin.isAppOrigin(url ?? '');
}

/**
 * Runs the checks in a fixed order: frame, page, arguments, behaviour. The frame check comes first
 * because it needs no question to the web view. For example, vantoraShade with no arguments is
 * refused when it comes from a subframe, but from the app's main frame it gives refused false and
 * no answer, and applyPageShade never runs.
 */
async function answer(
  shell: WebShellState,
  controller: WebViewController,
  entry: HandlerEntry,
  call: HandlerCall,
): Promise<{ refused: boolean; answer: JsonValue | undefined }> {
  // A fresh copy for each call, so nobody who receives the answer can change the shared constant.
  const refused = entry.answersMap ? { ...refusal } : undefined;
  if (!passesFrameGate(shell, call)) return { refused: true, answer: refused };
  if (entry.pageGate && !(await passesPageGate(shell, controller))) return { refused: true, answer: refused };
  if (entry.needsArgument && call.args.length === 0) return { refused: false, answer: undefined };
  return { refused: false, answer: await entry.behaviour?.(shell, call) };
}

/** The web view's created callback: keeps the controller and registers every handler. */
export async function registerHandlers(shell: WebShellState, controller: WebViewController): Promise<void> {
  // Set before the first handler is added, because code reached from a handler may read
  // shell.controller.
  shell.controller = controller;
  shell.events.emit({ kind: 'web-view-created' });
  for (const entry of handlerTable) {
    // Awaited one at a time, which keeps the table's order; if one registration fails, the later
    // ones are not attempted.
    await controller.addHandler(entry.name, async (call) => {
      // Built before the gates run, so the arguments of refused and failed calls pass through
      // argsForLog too. Entries without that function log their arguments unchanged.
      const told = { name: entry.name, args: entry.argsForLog?.(call.args) ?? call.args };
      const caller = { isMainFrame: call.isMainFrame, origin: call.origin };
      let result: { refused: boolean; answer: JsonValue | undefined };
      try {
        result = await answer(shell, controller, entry, call);
      } catch (error) {
        // Anything can be thrown, so a value that is not an Error is logged as its text.
        const failure = error instanceof Error ? error.message : String(error);
        shell.events.emit({
          kind: 'handler',
          ...told,
          ...caller,
          refused: false,
          answer: undefined,
          failure,
        });
        // Thrown again after logging, so that the page sees a rejection and not an answer of
        // undefined.
        throw error;
      }
      shell.events.emit({ kind: 'handler', ...told, ...caller, ...result });
      return result.answer;
    });
  }
}
