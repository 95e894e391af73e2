import type { AppRoot } from '../../../src/app/app_root.js';
import type { Subscription } from '../../../src/platform/subscription.js';
import type { AppLifecycleState, UiBinding } from '../../../src/platform/ui.js';
import type { WebShellState } from '../../../src/web_shell/web_shell_state.js';
import { activity, asContext } from '../runtime/app_context.js';
import { guarded } from '../runtime/guard.js';
import { Listeners } from '../runtime/listeners.js';
import { ScreenRenderer } from '../screen/screen_renderer.js';
import type { AndroidWebViewPlatform } from '../web_view/web_view_platform.js';
import { watchWindow, type AndroidSystemUi, type WindowWatch } from './system_ui.js';

/**
 * The screen of the one activity: it mounts the home screen, draws every build of it, holds the first
 * frame (and with it the launch screen) while the app asks, and reports the activity's life cycle.
 */
export class AndroidUiBinding implements UiBinding {
  private deferrals = 0;
  private root: AppRoot | undefined;
  private shell: WebShellState | undefined;
  private renderer: ScreenRenderer | undefined;
  private window: WindowWatch | undefined;
  private released = false;
  private readonly lifecycle = new Listeners<AppLifecycleState>();

  constructor(
    private readonly webViews: AndroidWebViewPlatform,
    private readonly systemUi: AndroidSystemUi,
  ) {}

  async initialise(): Promise<void> {
    this.holdFirstDraw();
  }

  deferFirstFrame(): void {
    this.deferrals += 1;
  }

  allowFirstFrame(): void {
    this.deferrals = Math.max(0, this.deferrals - 1);
    if (this.firstFrameAllowed) activity().getWindow().getDecorView().invalidate();
  }

  async attachRoot(root: AppRoot): Promise<void> {
    this.root = root;
    this.showHome();
  }

  scheduleWarmUpFrame(): void {
    this.renderer?.root.requestLayout();
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription {
    return this.lifecycle.add(listener);
  }

  /** The activity moved through its life cycle. */
  report(state: AppLifecycleState): void {
    this.lifecycle.emit(state);
  }

  /** The system back gesture, always the app's. */
  back(): void {
    this.shell?.systemBack();
  }

  /** The configuration changed (the night mode, the size): the window is measured again. */
  configurationChanged(): void {
    this.window?.remeasure();
  }

  /** A new activity after the old one was destroyed: the home screen is shown again in it. */
  reattach(): void {
    this.released = false;
    this.holdFirstDraw();
    if (this.root !== undefined) this.showHome();
  }

  /** The activity is going: the screen is disposed and its web view taken down. */
  detach(): void {
    const shell = this.shell;
    this.shell = undefined;
    this.renderer = undefined;
    if (shell === undefined) return;
    shell.dispose();
    shell.webView?.dispose();
  }

  private get firstFrameAllowed(): boolean {
    return this.root !== undefined && this.deferrals === 0;
  }

  private showHome(): void {
    const root = this.root;
    if (root === undefined) return;
    const screen = activity();
    const renderer = new ScreenRenderer(
      asContext(screen),
      (key) => this.webViews.viewFor(key),
      (input) => this.shell?.perform(input),
    );
    screen.setContentView(renderer.root);
    this.renderer = renderer;
    this.window = watchWindow(renderer.root, () => this.draw());
    const shell = root.createHome();
    this.shell = shell;
    shell.onRedraw = () => this.draw();
    shell.mount();
    this.draw();
  }

  private draw(): void {
    const { shell, renderer, window } = this;
    if (shell === undefined || renderer === undefined || window === undefined || !shell.mounted) return;
    guarded(undefined, () => {
      const current = window.current();
      const screen = shell.build(current);
      renderer.render(screen, current);
      this.systemUi.applyBarStyle(screen.systemBarStyle);
    });
  }

  /**
   * Keeps the window from drawing until the app lets its first frame go; until then the launch screen
   * (the platform splash screen from Android 12 on, the launch theme's drawable before) stays up.
   */
  private holdFirstDraw(): void {
    const content = activity().findViewById(android.R.id.content);
    if (content === null) return;
    const observer = content.getViewTreeObserver();
    const hold = new android.view.ViewTreeObserver.OnPreDrawListener({
      onPreDraw: () => {
        if (!this.firstFrameAllowed && !this.released) return false;
        this.released = true;
        content.getViewTreeObserver().removeOnPreDrawListener(hold);
        return true;
      },
    });
    observer.addOnPreDrawListener(hold);
  }
}
