/*
 * Reports the phone's current connections as a list, read once or followed through a cancellable
 * Subscription.
 */
import type { Subscription } from './subscription.js';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription;
}
