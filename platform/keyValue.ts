import type { KeyValueStore } from './contracts/keyValue';
import { jsonFileStore } from './jsonFileStore';

const store = jsonFileStore('key-value.json');

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => store.get(key),
  setItem: async (key, value) => store.set(key, value),
  removeItem: async (key) => store.remove(key),
};
