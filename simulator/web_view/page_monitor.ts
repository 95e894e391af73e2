import type { CDPSession } from 'playwright-core';
import type { BindingCalled } from './cdp_types.js';
import type { FrameRegistry } from './frame_registry.js';

const bindingName = 'vantoraMonitorReport';

export interface PageMonitorSink {
  scrollChanged(x: number, y: number): void;
  titleChanged(title: string | undefined): void;
}

// Runs in the main frame's page world with the app's other document-start scripts: an isolated world of
// its own made every load slower, and a page that fakes a report only does what scrolling itself or
// setting its title would. Scroll reports come at most every 100 ms, the last position always among
// them; the title is watched in the head only.
export const monitorScript = `(() => {
  if (window.top !== window) return;
  const report = globalThis[${JSON.stringify(bindingName)}];
  if (typeof report !== "function") return;
  // Taken now, before the page's scripts could replace them.
  const stringify = JSON.stringify;
  const later = setTimeout;
  const Observer = MutationObserver;
  const scrolled = () => report(stringify({ scroll: [scrollX, scrollY] }));
  let timer = 0;
  let moved = false;
  const settle = () => {
    if (!moved) { timer = 0; return; }
    moved = false;
    scrolled();
    timer = later(settle, 100);
  };
  addEventListener("scroll", () => {
    if (timer !== 0) { moved = true; return; }
    scrolled();
    timer = later(settle, 100);
  }, { passive: true });
  let lastTitle;
  const titled = () => {
    if (document.title === lastTitle) return;
    lastTitle = document.title;
    report(stringify({ title: lastTitle }));
  };
  const watchTitle = () => {
    titled();
    if (document.head) new Observer(titled).observe(document.head, { childList: true, subtree: true, characterData: true });
  };
  if (document.readyState === "loading") addEventListener("DOMContentLoaded", watchTitle, { once: true });
  else watchTitle();
})();`;

interface Report {
  scroll?: [number, number];
  title?: string;
}

/** Scroll position and title of the main frame, reported cheaply from the page's document-start code. */
export class PageMonitor {
  constructor(
    private readonly session: CDPSession,
    private readonly frames: FrameRegistry,
    private readonly sink: PageMonitorSink,
  ) {}

  /** The binding; monitorScript is installed with the other document-start scripts. */
  async install(): Promise<void> {
    await this.session.send('Runtime.addBinding', { name: bindingName });
  }

  onBindingCalled(event: BindingCalled): void {
    if (event.name !== bindingName) return;
    // Only the main frame's own document reports; frames inside it have the binding too.
    const context = this.frames.context(event.executionContextId);
    if (context === undefined || !context.isPageWorld || context.frameId !== this.frames.mainFrameId) return;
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
