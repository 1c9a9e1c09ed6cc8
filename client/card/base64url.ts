// Unpadded base64url of RFC 4648, built on the atob/btoa that every target (Hermes, browsers, Node) provides.
const ALPHABET = /^[A-Za-z0-9_-]*$/;
const INVALID = 'base64url invalide';

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  // A single character left over after full groups can hold no whole byte.
  if (!ALPHABET.test(text) || text.length % 4 === 1) throw new Error(INVALID);
  const padding = '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/') + padding);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/** One byte per character of a text made of ASCII characters. */
export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}
