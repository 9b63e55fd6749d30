import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import type { Connectivity, ConnectionKind } from './connectivity';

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

export function connectionKindOf(state: NetworkState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  return (state.type && KINDS[state.type]) || 'unknown';
}

export const connectivity: Connectivity = {
  current: async () => connectionKindOf(await getNetworkStateAsync()),
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(connectionKindOf(state)));
    return () => subscription.remove();
  },
};
