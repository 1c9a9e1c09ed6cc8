import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const STEP_SECONDS = 30;
const DIGITS = 6;

function stepOf(at: Date): number {
  return Math.floor(at.getTime() / 1000 / STEP_SECONDS);
}

function codeOfStep(secretHex: string, step: number): string {
  const message = new Uint8Array(8);
  new DataView(message.buffer).setBigUint64(0, BigInt(step));
  const mac = hmac(sha1, Buffer.from(secretHex, 'hex'), message);
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = new DataView(mac.buffer, mac.byteOffset).getUint32(offset) & 0x7fffffff;
  return String(binary % 10 ** DIGITS).padStart(DIGITS, '0');
}

/** RFC 6238 code (HMAC-SHA-1, 30-second steps, six digits) of a secret given as hexadecimal text. */
export function totpCode(secretHex: string, at: Date = new Date()): string {
  return codeOfStep(secretHex, stepOf(at));
}

/**
 * The step a code belongs to, the current one or either neighbour for phones a little off time, or null;
 * the caller refuses a step already used, so that an overheard code cannot sign in a second time.
 */
export function totpStep(secretHex: string, code: string, at: Date = new Date()): number | null {
  const now = stepOf(at);
  return [now - 1, now, now + 1].find((step) => codeOfStep(secretHex, step) === code) ?? null;
}
