import type { AppEvent, AppEvents } from '../src/web_shell/app_events.js';

const kept = 200;

function shortJson(value: unknown): string {
  const text = value === undefined ? 'no value' : JSON.stringify(value);
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

export function describeEvent(event: AppEvent): string {
  switch (event.kind) {
    case 'handler': {
      const args = event.args.map(shortJson).join(', ');
      const caller = `${event.isMainFrame ? 'main frame' : 'frame'} of ${event.origin}`;
      const outcome = event.refused
        ? `refused, answered ${shortJson(event.answer)}`
        : `answered ${shortJson(event.answer)}`;
      return `handler ${event.name}(${args}) from the ${caller}: ${outcome}`;
    }
    case 'navigation':
      return `navigation ${event.decision} ${event.url ?? '(none)'}${event.isMainFrame ? '' : ' (frame)'}`;
    case 'load-error':
      return `load error ${event.type} ${event.url ?? '(none)'}`;
    case 'page-colour':
      return `page colour #${(event.colour >>> 0).toString(16).padStart(8, '0')}`;
    case 'lifecycle':
      return `life cycle ${event.state}`;
    case 'web-view-created':
      return 'web view created';
    default:
      return `${event.kind.replace('-', ' ')} ${event.url ?? '(none)'}`;
  }
}

/** The app's recent events as lines, with the time each happened. */
export class AppLog {
  private readonly lines: string[] = [];

  constructor(events: AppEvents) {
    events.subscribe((event) => this.add(describeEvent(event)));
  }

  add(line: string): void {
    const time = new Date().toISOString().slice(11, 23);
    this.lines.push(`${time} ${line}`);
    if (this.lines.length > kept) this.lines.splice(0, this.lines.length - kept);
  }

  recent(): string[] {
    return [...this.lines];
  }
}
