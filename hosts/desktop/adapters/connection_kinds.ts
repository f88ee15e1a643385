import type { NetworkInterfaceInfo } from 'node:os';
import type { ConnectionKind } from '../../../src/platform/connectivity';

const KIND_BY_PREFIX: ReadonlyArray<readonly [RegExp, ConnectionKind]> = [
  [/^(wl|wlan|wifi|ath|ra)/i, 'wifi'],
  [/^(en|eth|em|eno|ens|enp|enx)/i, 'ethernet'],
  [/^(tun|tap|wg|utun|ppp|ipsec|tailscale|zt)/i, 'vpn'],
  [/^(ww|wwan|rmnet|usb)/i, 'mobile'],
  [/^(bnep|bt|pan)/i, 'bluetooth'],
];

export function kindOfInterface(name: string): ConnectionKind {
  return KIND_BY_PREFIX.find(([prefix]) => prefix.test(name))?.[1] ?? 'other';
}

/**
 * The kinds in force, from the interfaces that carry at least one address other than loopback, in
 * the order the interfaces are listed and each kind once; none when only loopback is up.
 */
export function connectionKindsOf(
  interfaces: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>,
): ConnectionKind[] {
  const kinds: ConnectionKind[] = [];
  for (const [name, addresses] of Object.entries(interfaces)) {
    if ((addresses ?? []).some(address => !address.internal)) {
      const kind = kindOfInterface(name);
      if (!kinds.includes(kind)) {
        kinds.push(kind);
      }
    }
  }
  return kinds.length === 0 ? ['none'] : kinds;
}
