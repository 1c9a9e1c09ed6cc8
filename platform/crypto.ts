import nodeCrypto from 'node:crypto';

import type { CryptoFacility } from './contracts/device';

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => new Uint8Array(nodeCrypto.randomBytes(length)),
  randomUuid: () => nodeCrypto.randomUUID(),
};
