import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const STEP_SECONDS = 30;
const DIGITS = 6;

/** RFC 6238 code (HMAC-SHA-1, 30-second steps, six digits) of a secret given as hexadecimal text. */
export function totpCode(secretHex: string, at: Date = new Date()): string {
  const counter = Math.floor(at.getTime() / 1000 / STEP_SECONDS);
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(counter));
  const mac = hmac(sha1, Buffer.from(secretHex, 'hex'), message);
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = new DataView(mac.buffer, mac.byteOffset).getUint32(offset) & 0x7fffffff;
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** Accepts the code of the current step or of either neighbour, for phones a little off time. */
export function verifyTotp(secretHex: string, code: string, at: Date = new Date()): boolean {
  return [-1, 0, 1].some(
    (drift) => totpCode(secretHex, new Date(at.getTime() + drift * STEP_SECONDS * 1000)) === code,
  );
}
