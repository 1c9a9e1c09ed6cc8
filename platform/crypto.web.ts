import type { CryptoFacility } from './contracts/device';
import { pbkdf2Js } from './pbkdf2Js';

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  randomUuid: () => crypto.randomUUID(),
  pbkdf2Sha256: pbkdf2Js,
};
