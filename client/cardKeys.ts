import { ed25519 } from '@noble/curves/ed25519.js';

import {
  cardStep,
  cardTokenMessage,
  isCardStepFresh,
  parseCardToken,
  parseVehicleCardToken,
  type CardCheckStatus,
} from '../domain';
import { cryptoFacility } from '../platform/crypto';
import { secureStore } from '../platform/secureStore';
import { apiFetch } from './api';
import { ascii, fromBase64Url, toBase64Url } from './base64url';
import { serverNow } from './serverClock';

export interface CardKeyPair {
  privateKey: Uint8Array;
  /** Base64url, 43 characters. */
  publicKey: string;
}

const cardKeyName = (userId: string) => `elvarin.card.${userId}`;

// Two first calls at once would each draw and store a key, and the phone could then register one key
// and sign with the other; the first call for a user is shared instead.
const firstCalls = new Map<string, Promise<CardKeyPair>>();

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
  const running = firstCalls.get(userId);
  if (running) return running;
  const call = readOrCreateCardKey(userId).finally(() => firstCalls.delete(userId));
  firstCalls.set(userId, call);
  return call;
}

export async function activateCard(userId: string): Promise<string> {
  const { publicKey } = await getCardKey(userId);
  await apiFetch('/mobile/card', { method: 'POST', body: JSON.stringify({ publicKey }) });
  return publicKey;
}

/** Pure Ed25519 of RFC 8032: a 64-byte signature of the message with the 32-byte private key. */
export function signMessage(message: Uint8Array, privateKey: Uint8Array): Uint8Array {
  return ed25519.sign(message, privateKey);
}

/** Any decoding or length failure counts as a bad signature. */
export function signatureHolds(message: Uint8Array, signature: string, publicKey: string): boolean {
  try {
    return ed25519.verify(fromBase64Url(signature), message, fromBase64Url(publicKey));
  } catch {
    return false;
  }
}

export function signCardToken(driverId: string, key: CardKeyPair, at: Date = serverNow()): string {
  const message = cardTokenMessage(driverId, cardStep(at));
  return `${message}.${toBase64Url(signMessage(ascii(message), key.privateKey))}`;
}

export interface CardDriver {
  id: string;
  cardPublicKey?: string | null;
}

export function verifyCardToken(
  text: string,
  driver: CardDriver,
  at: Date = serverNow(),
): Extract<CardCheckStatus, 'VALID' | 'EXPIRED' | 'INVALID'> {
  try {
    const token = parseCardToken(text);
    if (!token || token.driverId !== driver.id || !driver.cardPublicKey) return 'INVALID';
    if (!signatureHolds(ascii(token.message), token.signature, driver.cardPublicKey)) return 'INVALID';
    return isCardStepFresh(token.step, at) ? 'VALID' : 'EXPIRED';
  } catch {
    return 'INVALID';
  }
}

export interface CardVehicle {
  id: string;
  cardVersion: number | string;
}

export function verifyVehicleCardToken(
  text: string,
  vehicle: CardVehicle,
  vehicleCardPublicKey: string | null | undefined,
): Extract<CardCheckStatus, 'VALID' | 'REVOKED' | 'INVALID'> {
  try {
    const token = parseVehicleCardToken(text);
    if (!token || token.vehicleId !== vehicle.id || !vehicleCardPublicKey) return 'INVALID';
    if (!signatureHolds(ascii(token.message), token.signature, vehicleCardPublicKey)) return 'INVALID';
    return token.version === Number(vehicle.cardVersion) ? 'VALID' : 'REVOKED';
  } catch {
    return 'INVALID';
  }
}
