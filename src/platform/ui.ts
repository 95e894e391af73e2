import type { AppRoot } from '../app/app_root.js';
import type { Subscription } from './subscription.js';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The user-interface toolkit's binding: rendering, the first frame and the app's life cycle. */
export interface UiBinding {
  initialise(): Promise<void>;
  /** Adds one to the count of first-frame deferrals. */
  deferFirstFrame(): void;
  /** Takes one off that count; the first frame is drawn once it reaches 0 and a root exists. */
  allowFirstFrame(): void;
  /** Builds the app frame for root and shows its home screen. */
  attachRoot(root: AppRoot): Promise<void>;
  scheduleWarmUpFrame(): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): Subscription;
}
