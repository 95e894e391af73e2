import type { CDPSession } from 'playwright-core';
import type { JsonValue } from '../../src/platform/json.js';
import type { HandlerCall, PageHandler, WebViewSettings } from '../../src/platform/web_view.js';
import { bridgeAnswerName, bridgeBindingName, bridgeScript } from './bridge_script.js';
import type { BindingCalled } from './cdp_types.js';
import type { FrameContext, FrameRegistry } from './frame_registry.js';

// Larger calls are refused before parsing, so a page cannot make the adapter hold gigabytes.
export const maxPayloadChars = 32 * 1024 * 1024;

const deliverAnswer = `function (id, value) {
  const answer = globalThis[${JSON.stringify(bridgeAnswerName)}];
  if (typeof answer === "function") answer(id, true, value);
}`;

const deliverFailures = `function (failures) {
  const answer = globalThis[${JSON.stringify(bridgeAnswerName)}];
  if (typeof answer === "function") for (const [id, text] of failures) answer(id, false, text);
}`;

interface ParsedCall {
  name: string;
  args: JsonValue[];
}

type Payload = { id: number; call: ParsedCall } | { id: number; refusal: string };

function parse(payload: string): Payload | undefined {
  const newline = payload.indexOf('\n');
  const id = Number(payload.slice(0, newline));
  if (newline < 0 || !Number.isSafeInteger(id)) return undefined;
  if (payload.length > maxPayloadChars) return { id, refusal: 'The call is too large.' };
  try {
    const call: unknown = JSON.parse(payload.slice(newline + 1));
    if (Array.isArray(call) && typeof call[0] === 'string' && Array.isArray(call[1])) {
      return { id, call: { name: call[0], args: call[1] as JsonValue[] } };
    }
  } catch {
    // Answered below like any other malformed call.
  }
  return { id, refusal: 'The call is malformed.' };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's page-to-app handlers behind one raw binding. Every call is reported with the frame and origin
 * that the engine gives for the calling context, never with what the page says about itself.
 */
export class HandlerBridge {
  private readonly handlers = new Map<string, PageHandler>();
  private readonly originRules: RegExp[] | undefined;
  // Failures go back to each calling document in one batch per turn: a frame's flood of refused calls
  // would otherwise cost one DevTools round trip each and hold up the app page's own calls.
  private readonly failures = new Map<number, [number, string][]>();

  constructor(
    private readonly session: CDPSession,
    private readonly frames: FrameRegistry,
    private readonly settings: WebViewSettings,
  ) {
    this.originRules = settings.handlerAllowedOriginRules?.map((rule) => new RegExp(rule));
  }

  /** The raw binding; it must be there before the document-start script that takes it. */
  async install(): Promise<void> {
    await this.session.send('Runtime.addBinding', { name: bridgeBindingName });
  }

  /** The document-start source that offers the page-side object; it runs before the user scripts. */
  get documentStartScript(): string {
    return bridgeScript({
      mainFrameOnly: this.settings.bridgeObjectForMainFrameOnly,
      allowedOrigins: this.settings.bridgeObjectAllowedOrigins,
    });
  }

  add(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  onBindingCalled(event: BindingCalled): void {
    if (event.name !== bridgeBindingName) return;
    const context = this.frames.context(event.executionContextId);
    if (context === undefined || !context.isPageWorld) return;
    const payload = parse(event.payload);
    if (payload === undefined) return;
    void this.answer(event.executionContextId, context, payload);
  }

  private async answer(contextId: number, context: FrameContext, payload: Payload): Promise<void> {
    try {
      if ('refusal' in payload) throw new Error(payload.refusal);
      const value = await this.run(payload.call, {
        args: payload.call.args,
        isMainFrame: context.frameId === this.frames.mainFrameId,
        origin: context.origin,
        requestUrl: this.frames.urlOf(context.frameId),
      });
      await this.deliver(contextId, payload.id, value);
    } catch (error) {
      this.fail(contextId, payload.id, errorText(error));
    }
  }

  private fail(contextId: number, id: number, text: string): void {
    const queued = this.failures.get(contextId);
    if (queued !== undefined) {
      queued.push([id, text]);
      return;
    }
    const batch: [number, string][] = [[id, text]];
    this.failures.set(contextId, batch);
    setImmediate(() => {
      this.failures.delete(contextId);
      void this.session
        .send('Runtime.callFunctionOn', {
          executionContextId: contextId,
          functionDeclaration: deliverFailures,
          arguments: [{ value: batch }],
        })
        // The calling document may be gone; its promises went with it.
        .catch(() => undefined);
    });
  }

  private async run(call: ParsedCall, handlerCall: HandlerCall): Promise<JsonValue | undefined> {
    if (!this.admits(handlerCall)) throw new Error(`Handler ${call.name} is not offered to this frame.`);
    const handler = this.handlers.get(call.name);
    if (handler === undefined) throw new Error(`No handler named ${call.name}.`);
    return handler(handlerCall);
  }

  /** The first filter of the settings; the app's own gates check every call again. */
  private admits(call: HandlerCall): boolean {
    if (this.settings.handlersForMainFrameOnly && !call.isMainFrame) return false;
    return this.originRules === undefined || this.originRules.some((rule) => rule.test(call.origin));
  }

  private async deliver(contextId: number, id: number, value: JsonValue | undefined) {
    await this.session
      .send('Runtime.callFunctionOn', {
        executionContextId: contextId,
        functionDeclaration: deliverAnswer,
        arguments: [{ value: id }, value === undefined ? {} : { value }],
      })
      // The calling document may be gone; its promise went with it.
      .catch(() => undefined);
  }
}
