import * as ExpoCrypto from 'expo-crypto';
import type * as QuickCrypto from 'react-native-quick-crypto';

import type { CryptoFacility } from './contracts/device';
import { pbkdf2Js } from './pbkdf2Js';

type Pbkdf2 = typeof QuickCrypto.pbkdf2;

// Reached on first use: importing the package calls into its native half, which a build without it lacks.
let native: Pbkdf2 | null | undefined;
function nativePbkdf2(): Pbkdf2 | null {
  if (native === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native module
      native = (require('react-native-quick-crypto') as typeof QuickCrypto).pbkdf2;
      if (typeof native !== 'function') native = null;
    } catch {
      native = null;
    }
  }
  return native;
}

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => ExpoCrypto.getRandomBytes(length),
  randomUuid: () => ExpoCrypto.randomUUID(),
  // Natively off the JavaScript thread: in the engine, without a JIT, the JavaScript hash takes seconds.
  // The same bytes in JavaScript where the module is missing from the build.
  pbkdf2Sha256(password, salt, iterations, length) {
    const pbkdf2 = nativePbkdf2();
    if (pbkdf2 === null) return pbkdf2Js(password, salt, iterations, length);
    const bytes = new TextEncoder().encode(password);
    return new Promise((resolve, reject) => {
      pbkdf2(bytes, salt, iterations, length, 'sha256', (error, key) => {
        if (error || !key) reject(error ?? new Error('PBKDF2 sans résultat'));
        else resolve(new Uint8Array(key));
      });
    });
  },
};
