import type { NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind } from '../../../src/platform/connectivity';

const KIND_BY_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
};

/** The library reports one type; a device that is not connected has the single kind none. */
export function connectionKindsOf(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ConnectionKind[] {
  if (state.isConnected === false || state.type === 'none') {
    return ['none'];
  }
  return [KIND_BY_TYPE[state.type] ?? 'other'];
}
