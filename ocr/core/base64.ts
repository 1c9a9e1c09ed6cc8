// Characters per btoa call: large enough to be fast, small enough for the argument limit of fromCharCode.
const CHUNK = 0x2000;

/** Standard padded Base64 of bytes, with the btoa that every target provides. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}
