/*
 * Turns the shell's events into single lines of text and keeps the latest of them in memory.
 * AppLog subscribes as it is constructed; each event goes through describeEvent, which words it by
 * kind, and then to add, which stamps it, trims the store and passes it to the followers. Handler
 * arguments and answers are shortened on the way, and a push token is replaced by a fixed phrase.
 */
import type { AppEvent, AppEvents } from '../src/web_shell/app_events.js';

const kept = 200;

/**
 * Limits each string inside a value, and then the written value as a whole.
 */
const shown = 120;

// Long texts are cut before the value is written out: a page-made file arrives as megabytes of Base64.
function shortJson(value: unknown): string {
  if (value === undefined) return 'no value';
  // A string of 500 letters is cut to 120 plus dots, which with its quotes makes 125 characters;
  // the last step then cuts that to 117 plus dots, 120 in all.
  const text = JSON.stringify(value, (_key, part: unknown) =>
    typeof part === 'string' && part.length > shown ? `${part.slice(0, shown)}...` : part,
  );
  return text.length > shown ? `${text.slice(0, shown - 3)}...` : text;
}

// Whoever holds the push token can send notices to the phone: the log says only that one was handed over.
const secretAnswers = new Set(['vantoraPushTokenAsk']);

function answerText(name: string, answer: unknown): string {
  // An undefined answer still reads "no value", so the log shows whether a token was handed over.
  if (secretAnswers.has(name) && answer !== undefined) return 'the push token';
  return shortJson(answer);
}

export function describeEvent(event: AppEvent): string {
  switch (event.kind) {
    case 'handler': {
      const args = event.args.map(shortJson).join(', ');
      const caller = `${event.isMainFrame ? 'main frame' : 'frame'} of ${event.origin}`;
      const answer = answerText(event.name, event.answer);
      // A refusal is reported ahead of any failure.
      const outcome = event.refused
        ? `refused, answered ${answer}`
        : event.failure !== undefined
          ? `failed: ${event.failure}`
          : `answered ${answer}`;
      return `handler ${event.name}(${args}) from the ${caller}: ${outcome}`;
    }
    case 'navigation':
      return `navigation ${event.decision} ${event.url ?? '(none)'}${event.isMainFrame ? '' : ' (frame)'}`;
    case 'new-window':
      return `new window ${event.url ?? '(none)'} from ${event.opener.join(' in ') || 'an unknown frame'}: ${event.hosted ? 'pop-up page' : 'no window'}`;
    case 'download-start':
      return `download ${event.url} from ${event.frames.join(' in ') || 'an unknown frame'}: ${event.taken ? 'fetched' : 'dropped'}`;
    case 'load-error':
      return `load error ${event.type} ${event.url ?? '(none)'}`;
    case 'download': {
      const status = event.status === undefined ? 'no answer' : `HTTP ${event.status}`;
      const result =
        event.savedAs === undefined ? `failed: ${event.failure ?? 'unknown'}` : `saved ${event.savedAs}`;
      return `download ${event.url}: ${status}, ${result}`;
    }
    case 'page-colour':
      // The unsigned shift matters for colours held as signed 32-bit numbers: -16777216 becomes
      // ff000000 rather than a negative hex text. Padding keeps the leading zeros of a colour
      // whose top byte is 0.
      return `page colour #${(event.colour >>> 0).toString(16).padStart(8, '0')}`;
    case 'lifecycle':
      return `life cycle ${event.state}`;
    case 'cover':
      return `cover ${event.state}${event.reason === undefined ? '' : ` (${event.reason})`}`;
    case 'reachability':
      return `reachability check: ${event.reachable ? 'the server answered' : 'no answer'} in ${event.ms} ms`;
    case 'web-view-created':
      return 'web view created';
    default:
      return `${event.kind.replace('-', ' ')} ${event.url ?? '(none)'}`;
  }
}

/** The app's recent events as lines, with the time each happened. */
export class AppLog {
  private readonly lines: string[] = [];
  private readonly followers = new Set<(line: string) => void>();

  constructor(events: AppEvents) {
    events.subscribe((event) => this.add(describeEvent(event)));
  }

  add(line: string): void {
    // Cuts the ISO text down to hours, minutes, seconds and milliseconds, in UTC.
    const time = new Date().toISOString().slice(11, 23);
    this.lines.push(`${time} ${line}`);
    // The oldest lines go first.
    if (this.lines.length > kept) this.lines.splice(0, this.lines.length - kept);
    // Runs over a copy, so a follower that cancels or adds another during its call doesn't change
    // this round.
    for (const follower of [...this.followers]) follower(line);
  }

  /** Hands each new line, without its time, to a tool that follows the log; cancel stops it. */
  follow(follower: (line: string) => void): { cancel(): void } {
    // Being a set, it holds a function passed twice only once, and either cancel removes it.
    this.followers.add(follower);
    return { cancel: () => this.followers.delete(follower) };
  }

  recent(): string[] {
    // A copy, so callers can't alter the log's own lines.
    return [...this.lines];
  }
}
