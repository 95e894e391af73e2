import type {
  ExecutionContextCreated,
  ExecutionContextDestroyed,
  FrameAttached,
  FrameDetached,
  FrameNavigated,
  FrameTree,
  NavigatedWithinDocument,
} from './cdp_types.js';

/** A script context of one frame, as the engine created it. */
export interface FrameContext {
  frameId: string;
  /** The document's security origin; about:blank and srcdoc documents inherit their creator's. */
  origin: string;
  /** The page's own world, not an isolated one. */
  isPageWorld: boolean;
  worldName: string;
}

// DevTools writes an opaque origin as "://"; pages and Android's web view call it "null".
function originText(origin: string): string {
  return origin === '' || origin === '://' ? 'null' : origin;
}

/** Where each frame of one page is and which script contexts belong to it, from the page's own events. */
export class FrameRegistry {
  readonly mainFrameId: string;
  private readonly urls = new Map<string, string>();
  private readonly parents = new Map<string, string>();
  private readonly contexts = new Map<number, FrameContext>();

  constructor(tree: FrameTree) {
    this.mainFrameId = tree.frame.id;
    const visit = (node: FrameTree) => {
      this.urls.set(node.frame.id, node.frame.url + (node.frame.urlFragment ?? ''));
      if (node.frame.parentId !== undefined) this.parents.set(node.frame.id, node.frame.parentId);
      for (const child of node.childFrames ?? []) visit(child);
    };
    visit(tree);
  }

  has(frameId: string): boolean {
    return this.urls.has(frameId);
  }

  urlOf(frameId: string): string {
    return this.urls.get(frameId) ?? 'about:blank';
  }

  /**
   * The origins of a frame's document and of every frame above it, the main frame last: what the app is
   * told of who opened a window or started a download. A frame whose document has no script context
   * counts as "null".
   */
  originsUpFrom(frameId: string): string[] {
    return this.framesUpFrom(frameId).map((id) => this.documentOriginOf(id) ?? 'null');
  }

  /** The frames from frameId up whose document has no script context yet, so no known origin. */
  withoutContextUpFrom(frameId: string): string[] {
    return this.framesUpFrom(frameId).filter((id) => this.documentOriginOf(id) === undefined);
  }

  private framesUpFrom(frameId: string): string[] {
    const ids: string[] = [];
    for (
      let id: string | undefined = frameId;
      id !== undefined && !ids.includes(id);
      id = this.parents.get(id)
    ) {
      ids.push(id);
    }
    return ids;
  }

  /** Every world of a document carries the document's origin; the page's own is asked first. */
  private documentOriginOf(frameId: string): string | undefined {
    let ofAnotherWorld: string | undefined;
    for (const context of this.contexts.values()) {
      if (context.frameId !== frameId) continue;
      if (context.isPageWorld) return context.origin;
      ofAnotherWorld ??= context.origin;
    }
    return ofAnotherWorld;
  }

  context(id: number): FrameContext | undefined {
    return this.contexts.get(id);
  }

  /** The id of the main frame's page-world context, the one evaluations run in. */
  mainPageContextId(): number | undefined {
    for (const [id, context] of this.contexts) {
      if (context.frameId === this.mainFrameId && context.isPageWorld) return id;
    }
    return undefined;
  }

  onFrameAttached(event: FrameAttached): void {
    if (!this.urls.has(event.frameId)) this.urls.set(event.frameId, 'about:blank');
    this.parents.set(event.frameId, event.parentFrameId);
  }

  onFrameDetached(event: FrameDetached): void {
    if (event.reason !== 'remove') return;
    this.urls.delete(event.frameId);
    this.parents.delete(event.frameId);
  }

  onFrameNavigated(event: FrameNavigated): void {
    this.urls.set(event.frame.id, event.frame.url + (event.frame.urlFragment ?? ''));
  }

  onNavigatedWithinDocument(event: NavigatedWithinDocument): void {
    this.urls.set(event.frameId, event.url);
  }

  onContextCreated({ context }: ExecutionContextCreated): void {
    const aux = (context.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown };
    if (typeof aux.frameId !== 'string') return;
    this.contexts.set(context.id, {
      frameId: aux.frameId,
      origin: originText(context.origin),
      isPageWorld: aux.isDefault === true,
      worldName: context.name,
    });
  }

  onContextDestroyed(event: ExecutionContextDestroyed): void {
    this.contexts.delete(event.executionContextId);
  }

  onContextsCleared(): void {
    this.contexts.clear();
  }
}
