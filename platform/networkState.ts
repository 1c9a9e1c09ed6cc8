import type { NetworkState } from './contracts/device';

// On node the network is there unless a test or tool says otherwise.
let connected = true;
const listeners = new Set<(connected: boolean) => void>();

export const networkState: NetworkState = {
  isConnected: async () => connected,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Takes the node "phone" off the network or puts it back, as the system's monitor would report it. */
export function setNodeNetworkConnected(next: boolean): void {
  if (next === connected) return;
  connected = next;
  for (const listener of [...listeners]) listener(next);
}
