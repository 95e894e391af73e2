/*
 * Subscribes to one DevTools session and passes what it reports to the objects that follow the
 * page. The handlers keep no state of their own; two of them filter, by the kind of a starting
 * navigation and by the type of a response. Each call adds new listeners, so a second call on the
 * same session would deliver every event twice.
 */
import type { CDPSession } from 'playwright-core';
import type { DocumentResponses } from './document_responses.js';
import type { FrameRegistry } from './frame_registry.js';
import type { HandlerBridge } from './handler_bridge.js';
import type { LoadEvents } from './load_events.js';
import type { NavigationGate } from './navigation_gate.js';
import type { NavigationTracker } from './navigation_tracker.js';
import type { PageMonitor } from './page_monitor.js';
import type { WindowOpener } from './window_opener.js';

export interface PageListeners {
  frames: FrameRegistry;
  tracker: NavigationTracker;
  gate: NavigationGate;
  loads: LoadEvents;
  bridge: HandlerBridge;
  monitor: PageMonitor;
  opener: WindowOpener;
  responses: DocumentResponses;
}

/** Hands each DevTools event of a page to the parts that follow it; the frame registry always first. */
export function routePageEvents(session: CDPSession, to: PageListeners): void {
  const { frames, tracker, gate, loads, bridge, monitor, opener, responses } = to;
  session.on('Runtime.executionContextCreated', (event) => frames.onContextCreated(event));
  session.on('Runtime.executionContextDestroyed', (event) => frames.onContextDestroyed(event));
  session.on('Runtime.executionContextsCleared', () => frames.onContextsCleared());
  // Both get each call whatever binding it names; the monitor drops names other than its own.
  session.on('Runtime.bindingCalled', (event) => {
    bridge.onBindingCalled(event);
    monitor.onBindingCalled(event);
  });
  session.on('Page.frameAttached', (event) => frames.onFrameAttached(event));
  session.on('Page.frameDetached', (event) => frames.onFrameDetached(event));
  // The tracker must come first: it files the kind under the loader id, where the gate looks it up
  // when the document request is paused. A reload, for example, yields 'reload', so the gate is
  // not told here.
  session.on('Page.frameStartedNavigating', (event) => {
    const kind = tracker.onFrameStartedNavigating(event, event.frameId === frames.mainFrameId);
    if (kind === 'page') gate.onPageNavigationStarted(event);
  });
  session.on('Page.frameNavigated', (event) => {
    frames.onFrameNavigated(event);
    loads.onFrameNavigated(event);
  });
  session.on('Page.navigatedWithinDocument', (event) => {
    frames.onNavigatedWithinDocument(event);
    loads.onNavigatedWithinDocument(event);
  });
  session.on('Page.frameStoppedLoading', (event) => loads.onFrameStoppedLoading(event));
  session.on('Page.windowOpen', (event) => opener.onWindowOpen(event));
  // Deciding can wait on the app, so the promise is left running and later events are handled
  // meanwhile.
  session.on('Fetch.requestPaused', (event) => void gate.onRequestPaused(event));
  session.on('Network.requestWillBeSent', (event) => loads.onRequestWillBeSent(event));
  session.on('Network.responseReceived', (event) => {
    loads.onResponseReceived(event);
    if (event.type === 'Document') responses.remember(event);
  });
  session.on('Network.loadingFinished', (event) => loads.onLoadingFinished(event));
  session.on('Network.loadingFailed', (event) => loads.onLoadingFailed(event));
}
