import { ed25519 } from '@noble/curves/ed25519.js';

import { cardStep, cardTokenMessage, type CardCheckStatus } from '../../domain';
import { cryptoFacility } from '../../platform/crypto';
import { secureStore } from '../../platform/secureStore';
import { apiFetch } from '../http/api';
import { ascii, fromBase64Url, toBase64Url } from './base64url';
import { signMessage, verifyCardToken as verifyAt, type CardDriver } from './cardVerification';
import { serverNow } from '../http/serverClock';
import { singleFlight } from '../../platform/singleFlight';

export interface CardKeyPair {
  privateKey: Uint8Array;
  /** Base64url, 43 characters. */
  publicKey: string;
}

const cardKeyName = (userId: string) => `elvarin.card.${userId}`;

// Two first calls at once would each draw and store a key, and the phone could then register one key
// and sign with the other; the first call for a user is shared instead.
const firstCalls = singleFlight<CardKeyPair, string>('joinWhileRunning');

async function readOrCreateCardKey(userId: string): Promise<CardKeyPair> {
  const stored = await secureStore.getItem(cardKeyName(userId));
  let privateKey: Uint8Array;
  if (stored === null) {
    privateKey = cryptoFacility.randomBytes(32);
    await secureStore.setItem(cardKeyName(userId), toBase64Url(privateKey));
  } else {
    privateKey = fromBase64Url(stored);
  }
  return { privateKey, publicKey: toBase64Url(ed25519.getPublicKey(privateKey)) };
}

export function getCardKey(userId: string): Promise<CardKeyPair> {
  return firstCalls.run(userId, () => readOrCreateCardKey(userId));
}

export async function activateCard(userId: string): Promise<string> {
  const { publicKey } = await getCardKey(userId);
  await apiFetch('/mobile/card', { method: 'POST', body: JSON.stringify({ publicKey }) });
  return publicKey;
}

export function signCardToken(driverId: string, key: CardKeyPair, at: Date = serverNow()): string {
  const message = cardTokenMessage(driverId, cardStep(at));
  return `${message}.${toBase64Url(signMessage(ascii(message), key.privateKey))}`;
}

/** A driver token checked at the server's time unless told otherwise. */
export function verifyCardToken(
  text: string,
  driver: CardDriver,
  at: Date = serverNow(),
): Extract<CardCheckStatus, 'VALID' | 'EXPIRED' | 'INVALID'> {
  return verifyAt(text, driver, at);
}
