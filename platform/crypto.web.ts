import type { CryptoFacility } from './contracts/device';

export const cryptoFacility: CryptoFacility = {
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  randomUuid: () => crypto.randomUUID(),
};
