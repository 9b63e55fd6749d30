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

/**
 * What Android's network state means for downloads. The system's metered
 * flag decides where it is given (a Wi-Fi hotspot on a phone's plan, an
 * unlimited mobile plan, a VPN over either); the transport only where not.
 */
export function connectionKindOf(state: NetworkState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  if (state.isMetered !== undefined) return state.isMetered ? 'cellular' : 'wifi';
  return (state.type && KINDS[state.type]) || 'unknown';
}
