import { browserDelete, browserGet, browserPut } from './browserDb';
import type { KeyValueStore } from './contracts/keyValue';
import { singleFlight } from './singleFlight';

// Values are sealed with AES-GCM under a key that the browser keeps non-extractable: script can use it
// but never read it, and what IndexedDB holds on disk is never the clear text.
const KEY_ENTRY = 'elvarin.secure.key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const storeKeys = singleFlight<CryptoKey>('keepResult');

function storeKey(): Promise<CryptoKey> {
  return storeKeys.run(undefined, async () => {
    const existing = await browserGet<CryptoKey>('secure', KEY_ENTRY);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await browserPut('secure', KEY_ENTRY, key);
    return key;
  });
}

const valueEntry = (key: string) => `value:${key}`;

export const secureStore: KeyValueStore = {
  async getItem(key) {
    const sealed = await browserGet<SealedValue>('secure', valueEntry(key));
    if (!sealed) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await storeKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await storeKey(),
      new TextEncoder().encode(value),
    );
    await browserPut('secure', valueEntry(key), { iv, data } satisfies SealedValue);
  },
  async removeItem(key) {
    await browserDelete('secure', valueEntry(key));
  },
};
