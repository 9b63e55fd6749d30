import { NetworkStateType, type NetworkState } from 'expo-network';

import type { ConnectionKind } from './connectivity.types';

// Bluetooth tethering and WiMAX are paid for like mobile data.
const KINDS: Readonly<Record<NetworkStateType, ConnectionKind>> = {
  [NetworkStateType.WIFI]: 'wifi',
  [NetworkStateType.ETHERNET]: 'wifi',
  [NetworkStateType.CELLULAR]: 'cellular',
  [NetworkStateType.BLUETOOTH]: 'cellular',
  [NetworkStateType.WIMAX]: 'cellular',
  [NetworkStateType.NONE]: 'none',
  [NetworkStateType.VPN]: 'unknown',
  [NetworkStateType.OTHER]: 'unknown',
  [NetworkStateType.UNKNOWN]: 'unknown',
};

/** What Android's network state means for downloads. */
export function connectionKindOf(state: NetworkState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  return (state.type && KINDS[state.type]) || 'unknown';
}
