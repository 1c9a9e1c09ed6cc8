import * as ExpoCrypto from 'expo-crypto';

import type { CryptoFacility } from './contracts/device';

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => ExpoCrypto.getRandomBytes(length),
  randomUuid: () => ExpoCrypto.randomUUID(),
};
