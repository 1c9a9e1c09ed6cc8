import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { fileSystem } from '../../platform/fileSystem';

/** SHA-256 of a photo file, lower-case hexadecimal: what lets the server see a photo changed after it. */
export async function photoDigest(address: string): Promise<string> {
  return bytesToHex(sha256(await fileSystem.readBytes(address)));
}
