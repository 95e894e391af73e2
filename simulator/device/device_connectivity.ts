import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity.js';
import type { Subscription } from '../../src/platform/subscription.js';
import { Listeners } from './listeners.js';

/** The phone's network, switched by the console or a test. */
export class DeviceConnectivity implements Connectivity {
  private kinds: ConnectionKind[] = ['wifi'];
  private readonly changes = new Listeners<ConnectionKind[]>();

  get online(): boolean {
    return this.kinds.some((kind) => kind !== 'none');
  }

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    return this.changes.add(listener);
  }

  /** Switches to the given connection kinds; ["none"] is no network. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    this.changes.emit([...this.kinds]);
  }
}
