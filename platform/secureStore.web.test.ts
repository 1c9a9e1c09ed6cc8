import 'fake-indexeddb/auto';

import { browserGet } from './browserDb';
import { secureStore } from './secureStore.web';

// The browser adapter runs here on an in-memory IndexedDB and Node's WebCrypto, which share the
// browser's interfaces; the e2e tests run it in Chromium itself.
describe('web secure store', () => {
  it('reads back what it sealed, and IndexedDB never holds the clear text or an extractable key', async () => {
    await secureStore.setItem('elvarin.token', 'jeton-secret-1234');
    expect(await secureStore.getItem('elvarin.token')).toBe('jeton-secret-1234');

    const sealed = await browserGet<{ iv: Uint8Array; data: ArrayBuffer }>('secure', 'value:elvarin.token');
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('jeton-secret-1234');
    const key = await browserGet<CryptoKey>('secure', 'elvarin.secure.key');
    expect(key!.extractable).toBe(false);

    await secureStore.removeItem('elvarin.token');
    expect(await secureStore.getItem('elvarin.token')).toBeNull();
  });
});
