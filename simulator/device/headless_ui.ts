import type { AppRoot } from '../../src/app/app_root.js';
import type { Subscription } from '../../src/platform/subscription.js';
import type { AppLifecycleState, UiBinding } from '../../src/platform/ui.js';
import type { Screen } from '../../src/web_shell/screen_composition.js';
import type { WebShellState } from '../../src/web_shell/web_shell_state.js';
import type { DeviceWindow } from './device_window.js';
import { Listeners } from './listeners.js';

/** A user-interface binding without a screen of its own: it mounts the home screen and keeps its latest build. */
export class HeadlessUiBinding implements UiBinding {
  initialised = false;
  deferrals = 0;
  warmUpFrames = 0;
  root: AppRoot | undefined;
  shell: WebShellState | undefined;
  screen: Screen | undefined;
  builds = 0;
  /** The latest life-cycle state sent: away from the phone's front while paused or hidden. */
  private lifecycleState: AppLifecycleState = 'resumed';
  private readonly lifecycle = new Listeners<AppLifecycleState>();
  private readonly built = new Listeners<Screen>();
  private windowSubscription: Subscription | undefined;

  constructor(private readonly window: DeviceWindow) {}

  /** The first frame may be drawn: a root exists and nothing holds it back. */
  get firstFrameAllowed(): boolean {
    return this.root !== undefined && this.deferrals === 0;
  }

  async initialise(): Promise<void> {
    this.initialised = true;
  }

  deferFirstFrame(): void {
    this.deferrals += 1;
  }

  allowFirstFrame(): void {
    this.deferrals = Math.max(0, this.deferrals - 1);
  }

  async attachRoot(root: AppRoot): Promise<void> {
    this.root = root;
    this.lifecycleState = 'resumed';
    const shell = root.createHome();
    this.shell = shell;
    shell.onRedraw = () => this.build();
    shell.mount();
    this.build();
    this.windowSubscription = this.window.onChange(() => this.build());
  }

  scheduleWarmUpFrame(): void {
    this.warmUpFrames += 1;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription {
    return this.lifecycle.add(listener);
  }

  /** Every build of the screen, as the host would draw it. */
  onBuilt(listener: (screen: Screen) => void): Subscription {
    return this.built.add(listener);
  }

  get inForeground(): boolean {
    return this.lifecycleState === 'resumed' || this.lifecycleState === 'inactive';
  }

  /** The app moves through its life cycle, as when the user leaves it or comes back. */
  sendLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    this.lifecycle.emit(state);
  }

  /** The app's screen is created again after it left, as when the person starts the app from the launcher. */
  async relaunch(): Promise<void> {
    if (this.root === undefined || this.shell !== undefined) return;
    await this.attachRoot(this.root);
  }

  /** The screen leaves the view tree: the shell is disposed and its web view taken down. */
  detach(): void {
    this.windowSubscription?.cancel();
    this.windowSubscription = undefined;
    const shell = this.shell;
    if (shell === undefined) return;
    shell.dispose();
    shell.webView?.dispose();
    this.shell = undefined;
  }

  private build(): void {
    const shell = this.shell;
    if (shell === undefined || !shell.mounted) return;
    this.screen = shell.build(this.window.metrics);
    this.builds += 1;
    this.built.emit(this.screen);
  }
}
