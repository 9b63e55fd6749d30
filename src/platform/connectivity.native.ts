import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { connectionKindOf } from './connection_kind';
import type { Connectivity } from './connectivity.types';

export const connectivity: Connectivity = {
  current: async () => connectionKindOf(await getNetworkStateAsync()),
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(connectionKindOf(state)));
    return () => subscription.remove();
  },
};

export function connectionKindKnown(): boolean {
  return true;
}
