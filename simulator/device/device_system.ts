import type { Shortcuts } from '../../src/platform/shortcuts.js';
import type { Subscription } from '../../src/platform/subscription.js';
import type { SystemUi } from '../../src/platform/system_ui.js';
import { Listeners } from './listeners.js';

export class DeviceSystemUi implements SystemUi {
  edgeToEdge = false;
  /** How often the app asked the system to close its screen. */
  popRequests = 0;

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }

  private readonly pops = new Listeners<void>();

  async popNavigator(): Promise<void> {
    this.popRequests += 1;
    this.pops.emit(undefined);
  }

  /** The app asked to close its screen, as it does when back leaves it. */
  onPop(listener: () => void): Subscription {
    return this.pops.add(listener);
  }
}

/** The launcher's dynamic shortcuts, as a list. */
export class DeviceShortcuts implements Shortcuts {
  dynamicShortcuts: string[] = [];

  async removeAllDynamicShortcuts(): Promise<void> {
    this.dynamicShortcuts = [];
  }
}
