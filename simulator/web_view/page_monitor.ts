import type { CDPSession } from 'playwright-core';
import type { BindingCalled } from './cdp_types.js';

const worldName = 'vantora_monitor';
const bindingName = 'vantoraMonitorReport';

export interface PageMonitorSink {
  scrollChanged(x: number, y: number): void;
  titleChanged(title: string | undefined): void;
}

// Runs in an isolated world of the main frame, out of the page's reach. Scroll reports come at most every
// 100 ms, the last position always among them; the title is watched in the head only.
const monitorScript = `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(bindingName)}];
  const scrolled = () => report(JSON.stringify({ scroll: [scrollX, scrollY] }));
  let timer = 0;
  let moved = false;
  const settle = () => {
    if (!moved) { timer = 0; return; }
    moved = false;
    scrolled();
    timer = setTimeout(settle, 100);
  };
  addEventListener("scroll", () => {
    if (timer !== 0) { moved = true; return; }
    scrolled();
    timer = setTimeout(settle, 100);
  }, { passive: true });
  let lastTitle;
  const titled = () => {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    report(JSON.stringify({ title: lastTitle }));
  };
  const watchTitle = () => {
    titled();
    if (document.head) new MutationObserver(titled).observe(document.head, { childList: true, subtree: true, characterData: true });
  };
  if (document.readyState === "loading") addEventListener("DOMContentLoaded", watchTitle, { once: true });
  else watchTitle();
})();`;

interface Report {
  scroll?: [number, number];
  title?: string;
}

/** Scroll position and title of the main frame, reported cheaply from an isolated world. */
export class PageMonitor {
  constructor(
    private readonly session: CDPSession,
    private readonly sink: PageMonitorSink,
  ) {}

  async install(): Promise<void> {
    await this.session.send('Runtime.addBinding', { name: bindingName, executionContextName: worldName });
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: monitorScript, worldName });
  }

  onBindingCalled(event: BindingCalled): void {
    if (event.name !== bindingName) return;
    let report: Report;
    try {
      report = JSON.parse(event.payload) as Report;
    } catch {
      return;
    }
    if (report.scroll !== undefined) this.sink.scrollChanged(report.scroll[0], report.scroll[1]);
    if (report.title !== undefined) this.sink.titleChanged(report.title === '' ? undefined : report.title);
  }
}
