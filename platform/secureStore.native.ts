import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './contracts/keyValue';

// The platform store accepts only [A-Za-z0-9._-] in keys; ours already keep to that set.
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
