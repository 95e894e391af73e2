import type { ConnectionKind } from '../../../src/platform/connectivity.js';

/** android.net.NetworkCapabilities.TRANSPORT_* values. */
const transports: [number, ConnectionKind][] = [
  [1, 'wifi'],
  [0, 'mobile'],
  [3, 'ethernet'],
  [4, 'vpn'],
  [2, 'bluetooth'],
];

/** The kinds of a network from its transports; a network without one the port names is "other". */
export function connectionKinds(
  capabilities: { hasTransport(transport: number): boolean } | null | undefined,
): ConnectionKind[] {
  if (capabilities === null || capabilities === undefined) return ['none'];
  const kinds = transports
    .filter(([transport]) => capabilities.hasTransport(transport))
    .map(([, kind]) => kind);
  return kinds.length > 0 ? kinds : ['other'];
}
