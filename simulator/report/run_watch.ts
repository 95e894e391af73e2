/*
 * Records what happens in the simulator while a report runs. Subscriptions to the app's events and
 * log, and DevTools listeners on the page's session, feed one event record. Marked debug lines on
 * the page's console stand for hook runs and permission requests, and the console listener turns
 * them into records. Calls from frames are told from the page's own through a map of script
 * contexts. The watch lasts until the caller runs the returned function.
 */
import type { AppEvent } from '../../src/web_shell/app_events.js';
import type { Simulator } from '../simulator_app.js';
import { bridgeBindingName } from '../web_view/bridge_script.js';
import type { EventRecord } from './event_record.js';
import { hookMark, hookWatchScript, permissionMark } from './report_page_scripts.js';
import { askMs, evaluateWithin } from './time_limits.js';

/** The handler a raw bridge call names: its payload is "<id>\n<JSON of [name, args]>". */
export function handlerNameIn(payload: string): string {
  try {
    // Without a newline indexOf gives -1, so the slice starts at 0 and the whole payload is
    // parsed. An id line followed by ["share",{}] gives share.
    const call: unknown = JSON.parse(payload.slice(payload.indexOf('\n') + 1));
    return Array.isArray(call) && typeof call[0] === 'string' ? call[0] : '(unreadable call)';
  } catch {
    return '(unreadable call)';
  }
}

/**
 * Follows the app's events and log, the hooks the page's calls reach, its permission requests and the
 * calls its frames make, into the record; ownDoing leaves out what the report itself caused. Answers the
 * function that stops it all.
 */
export async function watchRun(
  simulator: Simulator,
  record: EventRecord,
  ownDoing: (event: AppEvent) => boolean,
): Promise<() => Promise<void>> {
  const events = simulator.events.subscribe((event) => {
    if (!ownDoing(event)) record.add(event);
  });
  const log = simulator.appLog.follow((line) => {
    if (line.startsWith('page console error: ') || line.startsWith('page uncaught exception: ')) {
      record.add({ kind: 'log-line', line });
    }
  });
  const session = simulator.session;
  const onConsole = (event: { type: string; args: { value?: unknown }[] }) => {
    if (event.type !== 'debug') return;
    // An argument without a value becomes empty text; name is undefined only when the call had
    // fewer than two arguments.
    const [mark, name, outcome, message] = event.args.map((argument) => String(argument.value ?? ''));
    if (mark === hookMark && name !== undefined) {
      record.add({
        kind: 'hook-ran',
        name,
        outcome: outcome === 'threw' || outcome === 'rejected' ? outcome : 'returned',
        message: message || undefined,
      });
    } else if (mark === permissionMark && name !== undefined) {
      record.add({ kind: 'log-line', line: `permission ${name}` });
    }
  };
  // Attached before the watch script goes in, so the marks of its first run are heard.
  session.on('Runtime.consoleAPICalled', onConsole);
  const mainFrame = (await session.send('Page.getFrameTree')).frameTree.frame.id;
  const contexts = new Map<number, { frameId: string; origin: string }>();
  const onContext = ({ context }: { context: { id: number; origin: string; auxData?: unknown } }) => {
    const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    // Only a frame's default context is kept, so a call from an isolated world finds no entry in
    // onBinding and is dropped.
    if (aux?.frameId !== undefined && aux.isDefault === true) {
      contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
    }
  };
  const onBinding = (event: { name: string; payload: string; executionContextId: number }) => {
    const context = contexts.get(event.executionContextId);
    if (event.name !== bridgeBindingName || context === undefined || context.frameId === mainFrame) return;
    record.add({ kind: 'frame-call', name: handlerNameIn(event.payload), origin: context.origin || 'null' });
  };
  session.on('Runtime.executionContextCreated', onContext);
  session.on('Runtime.bindingCalled', onBinding);
  const added = await session.send('Page.addScriptToEvaluateOnNewDocument', { source: hookWatchScript });
  // The page on screen already has its hooks: watch them from now on too.
  await evaluateWithin(session, hookWatchScript, askMs);
  return async () => {
    events.cancel();
    log.cancel();
    session.off('Runtime.consoleAPICalled', onConsole);
    session.off('Runtime.executionContextCreated', onContext);
    session.off('Runtime.bindingCalled', onBinding);
    // The session may be gone by now; swallowing the failure lets the stop complete. Removal
    // spares later documents only, since the script has already run in the one on screen.
    await session
      .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: added.identifier })
      .catch(() => undefined);
  };
}
