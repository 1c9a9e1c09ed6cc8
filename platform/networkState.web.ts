import type { NetworkState } from './contracts/device';

// navigator.onLine is false only when the browser knows there is no network at all.
export const networkState: NetworkState = {
  isConnected: async () => navigator.onLine !== false,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
