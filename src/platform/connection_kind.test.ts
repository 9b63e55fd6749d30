import { NetworkStateType } from 'expo-network';

import { connectionKindOf } from './connection_kind';

jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network/build/Network.types'),
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

test.each([
  [{ type: NetworkStateType.WIFI, isConnected: true }, 'wifi'],
  [{ type: NetworkStateType.ETHERNET, isConnected: true }, 'wifi'],
  [{ type: NetworkStateType.CELLULAR, isConnected: true }, 'cellular'],
  [{ type: NetworkStateType.BLUETOOTH, isConnected: true }, 'cellular'],
  [{ type: NetworkStateType.VPN, isConnected: true }, 'unknown'],
  [{ type: NetworkStateType.NONE, isConnected: false }, 'none'],
  // Wi-Fi still named while the phone says it is not connected: no network to download over.
  [{ type: NetworkStateType.WIFI, isConnected: false }, 'none'],
  [{}, 'unknown'],
  [{ type: 'SATELLITE' as NetworkStateType, isConnected: true }, 'unknown'],
  // The metered flag, where the system gives it, over the transport.
  [{ type: NetworkStateType.WIFI, isConnected: true, isMetered: true }, 'cellular'],
  [{ type: NetworkStateType.WIFI, isConnected: true, isMetered: false }, 'wifi'],
  [{ type: NetworkStateType.VPN, isConnected: true, isMetered: true }, 'cellular'],
  [{ type: NetworkStateType.VPN, isConnected: true, isMetered: false }, 'wifi'],
  [{ type: NetworkStateType.CELLULAR, isConnected: true, isMetered: false }, 'wifi'],
  [{ type: NetworkStateType.NONE, isConnected: false, isMetered: false }, 'none'],
])('the platform state %j is a %s connection', (state, kind) => {
  expect(connectionKindOf(state)).toBe(kind);
});
