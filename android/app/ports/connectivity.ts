/*
 * Tells which kinds of connection the phone has, once through current or continuously through
 * onChange. System callbacks arrive in DefaultNetworkWatch, which puts the translated kinds into
 * the module's changes for the listeners. The system callback is registered with the first
 * listener and dropped with the last.
 */
import type { ConnectionKind, Connectivity } from '../../../src/platform/connectivity.js';
import type { Subscription } from '../../../src/platform/subscription.js';
import { appContext } from '../runtime/app_context.js';
import { Listeners } from '../runtime/listeners.js';
import { connectionKinds } from '../translate/connection_kinds.js';

const changes = new Listeners<ConnectionKind[]>();

// The default network's changes, on the main looper.
const DefaultNetworkWatch = android.net.ConnectivityManager.NetworkCallback.extend(
  'app.vantora.DefaultNetworkWatch',
  {
    onCapabilitiesChanged(_network, capabilities) {
      changes.emit(connectionKinds(capabilities));
    },
    onLost() {
      // A loss comes without capabilities to translate, so the kind is given directly.
      changes.emit(['none']);
    },
  },
);

function manager(): android.net.ConnectivityManager {
  return appContext().getSystemService(
    android.content.Context.CONNECTIVITY_SERVICE,
  ) as android.net.ConnectivityManager;
}

export class AndroidConnectivity implements Connectivity {
  private watch: android.net.ConnectivityManager.NetworkCallback | undefined;

  async current(): Promise<ConnectionKind[]> {
    const connectivity = manager();
    const network = connectivity.getActiveNetwork();
    return connectionKinds(network === null ? null : connectivity.getNetworkCapabilities(network));
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    const subscription = changes.add(listener);
    // Later listeners share this registration, and only a change after they join reaches them.
    if (this.watch === undefined) {
      this.watch = new DefaultNetworkWatch();
      manager().registerDefaultNetworkCallback(
        this.watch,
        new android.os.Handler(android.os.Looper.getMainLooper()),
      );
    }
    return {
      cancel: () => {
        subscription.cancel();
        // With two listeners, the first cancel leaves a size of 1 and keeps the watch; the second
        // unregisters it.
        if (changes.size > 0 || this.watch === undefined) return;
        manager().unregisterNetworkCallback(this.watch);
        this.watch = undefined;
      },
    };
  }
}
