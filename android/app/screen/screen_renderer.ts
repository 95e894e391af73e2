import type { WindowMetrics } from '../../../src/platform/system_ui.js';
import type { Layer, Screen, ShellInput } from '../../../src/web_shell/screen_composition.js';
import { mainWebViewSize } from '../../../src/web_shell/screen_geometry.js';
import { androidColour } from './colours.js';
import { layerView, type LayerContext } from './layer_views.js';
import { setMarkColour } from './loading_mark_view.js';
import { Views } from './views.js';

interface Drawn {
  signature: string;
  view: android.view.View;
}

const images = new WeakMap<object, number>();
let lastImage = 0;

/** A layer's data as text, with each image by identity, to tell whether its view must be made again. */
function signatureOf(layer: Layer, extra: string): string {
  return (
    JSON.stringify(layer, (_key, value: unknown) => {
      if (typeof value !== 'object' || value === null || !('release' in value)) return value;
      if (!images.has(value)) images.set(value, (lastImage += 1));
      return `image ${images.get(value)}`;
    }) + extra
  );
}

/**
 * Draws composeScreen's layer stack with native views over one root. Web views keep their place in the
 * tree (moving them would drop the keyboard); the app's own layers are made again only when their data
 * changed, and the loading screen fades rather than vanishing.
 */
export class ScreenRenderer {
  readonly root: android.widget.FrameLayout;
  private readonly views: Views;
  private readonly drawn = new Map<string, Drawn>();
  private loading: android.view.View | undefined;

  constructor(
    context: android.content.Context,
    private readonly webViewFor: (key: string) => android.view.View | undefined,
    private readonly perform: (input: ShellInput) => void,
  ) {
    this.views = new Views(context);
    this.root = new android.widget.FrameLayout(context);
  }

  render(screen: Screen, metrics: WindowMetrics): void {
    this.root.setBackgroundColor(androidColour(screen.background));
    const context: LayerContext = {
      views: this.views,
      theme: screen.theme,
      metrics,
      perform: this.perform,
      webViewFor: this.webViewFor,
    };
    const wanted: android.view.View[] = [];
    const kept = new Set<string>();
    screen.layers.forEach((layer, index) => {
      const view = this.viewFor(layer, index, context, kept);
      if (view !== undefined) wanted.push(view);
    });
    for (const [key, drawn] of this.drawn) {
      if (kept.has(key)) continue;
      this.drawn.delete(key);
      this.detach(drawn.view);
    }
    this.order(wanted);
  }

  private viewFor(
    layer: Layer,
    index: number,
    context: LayerContext,
    kept: Set<string>,
  ): android.view.View | undefined {
    if (layer.kind === 'webView') {
      const view = this.webViewFor(layer.key);
      view?.setTranslationX(layer.offsetFraction * this.views.px(context.metrics.width));
      if (view !== undefined) this.fitAboveKeyboard(view, context.metrics);
      return view;
    }
    if (layer.kind === 'loading') return this.loadingView(layer, context, kept);
    const key = `${layer.kind}:${index}`;
    kept.add(key);
    const signature = signatureOf(layer, `${context.theme.brightness} ${JSON.stringify(context.metrics)}`);
    const drawn = this.drawn.get(key);
    if (drawn?.signature === signature) return drawn.view;
    if (drawn !== undefined) this.detach(drawn.view);
    const view = layerView(layer, context);
    this.drawn.set(key, { signature, view });
    return view;
  }

  private loadingView(layer: Extract<Layer, { kind: 'loading' }>, context: LayerContext, kept: Set<string>) {
    kept.add('loading');
    const existing = this.drawn.get('loading');
    const view = existing?.view ?? layerView(layer, context);
    if (existing === undefined) {
      view.setAlpha(layer.opacity);
      this.drawn.set('loading', { signature: '', view });
    }
    view.setBackgroundColor(androidColour(layer.background));
    const mark = (view as android.view.ViewGroup).getChildAt(0);
    if (mark !== null) setMarkColour(mark, layer.markColour);
    view.setClickable(layer.absorbsTouches);
    if (view.getAlpha() !== layer.opacity)
      view.animate().alpha(layer.opacity).setDuration(layer.fadeMs).start();
    this.loading = view;
    return view;
  }

  // The window is edge to edge and does not resize for the keyboard: the web view is given the height above it.
  private fitAboveKeyboard(view: android.view.View, metrics: WindowMetrics): void {
    const height = this.views.px(mainWebViewSize(metrics).height);
    const params = view.getLayoutParams() ?? this.views.fill();
    if (params.height === height) return;
    params.height = height;
    view.setLayoutParams(params);
  }

  private detach(view: android.view.View): void {
    if (view === this.loading) this.loading = undefined;
    (view.getParent() as android.view.ViewGroup | null)?.removeView(view);
  }

  /**
   * Puts the wanted views in order. A web view already in the root stays where it is: the views in its
   * way are taken out and put back after it instead.
   */
  private order(wanted: android.view.View[]): void {
    const pinned = new Set(wanted.filter((view) => this.isWebView(view)));
    wanted.forEach((view, index) => {
      for (;;) {
        const child = this.root.getChildAt(index);
        if (child === view) return;
        if (
          child !== null &&
          (!wanted.includes(child) || (pinned.has(view) && view.getParent() === this.root))
        ) {
          this.root.removeViewAt(index);
          continue;
        }
        (view.getParent() as android.view.ViewGroup | null)?.removeView(view);
        this.root.addView(view, index, view.getLayoutParams() ?? this.views.fill());
        return;
      }
    });
    while (this.root.getChildCount() > wanted.length) this.root.removeViewAt(wanted.length);
  }

  private isWebView(view: android.view.View): boolean {
    return ![...this.drawn.values()].some((drawn) => drawn.view === view);
  }
}
