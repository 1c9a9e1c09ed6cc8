import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './contracts/device';

// NetInfo reports null while it does not know yet; only a plain "not connected" counts as offline.
const connectedOf = (state: NetInfoState) => state.isConnected !== false;

export const networkState: NetworkState = {
  isConnected: async () => connectedOf(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(connectedOf(state))),
};
