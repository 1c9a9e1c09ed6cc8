import nodeCrypto from 'node:crypto';

import type { CryptoFacility } from './contracts/device';
import { pbkdf2Js } from './pbkdf2Js';

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => new Uint8Array(nodeCrypto.randomBytes(length)),
  randomUuid: () => nodeCrypto.randomUUID(),
  pbkdf2Sha256: pbkdf2Js,
};
