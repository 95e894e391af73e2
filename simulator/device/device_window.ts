import type { Subscription } from '../../src/platform/subscription.js';
import type { Brightness, WindowMetrics } from '../../src/platform/system_ui.js';
import { Listeners } from './listeners.js';

export const phoneWindow: WindowMetrics = {
  statusBarTop: 24,
  navigationBarBottom: 48,
  keyboardBottom: 0,
  width: 412,
  height: 915,
  brightness: 'light',
};

export const keyboardHeight = 300;

/** The phone's window as laid out now; the console and tests open the keyboard or change the mode. */
export class DeviceWindow {
  private current: WindowMetrics;
  private readonly changes = new Listeners<WindowMetrics>();

  constructor(start: WindowMetrics = phoneWindow) {
    this.current = start;
  }

  get metrics(): WindowMetrics {
    return this.current;
  }

  get keyboardOpen(): boolean {
    return this.current.keyboardBottom > 0;
  }

  openKeyboard(height = keyboardHeight): void {
    this.change({ keyboardBottom: height });
  }

  closeKeyboard(): void {
    this.change({ keyboardBottom: 0 });
  }

  setBrightness(brightness: Brightness): void {
    this.change({ brightness });
  }

  onChange(listener: (metrics: WindowMetrics) => void): Subscription {
    return this.changes.add(listener);
  }

  private change(change: Partial<WindowMetrics>): void {
    // A new object on every change: the core tells a new layout by identity.
    this.current = { ...this.current, ...change };
    this.changes.emit(this.current);
  }
}
