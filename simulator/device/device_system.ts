import type { Shortcuts } from '../../src/platform/shortcuts.js';
import type { SystemUi } from '../../src/platform/system_ui.js';

export class DeviceSystemUi implements SystemUi {
  edgeToEdge = false;
  /** How often the app asked the system to close its screen. */
  popRequests = 0;

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }

  async popNavigator(): Promise<void> {
    this.popRequests += 1;
  }
}

/** The launcher's dynamic shortcuts, as a list. */
export class DeviceShortcuts implements Shortcuts {
  dynamicShortcuts: string[] = [];

  async removeAllDynamicShortcuts(): Promise<void> {
    this.dynamicShortcuts = [];
  }
}
