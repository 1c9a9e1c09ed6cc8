import { ed25519 } from '@noble/curves/ed25519.js';

import { isCardStepFresh, parseCardToken, parseVehicleCardToken, type CardCheckStatus } from '../../domain';
import { ascii, fromBase64Url } from './base64url';

// Pure checks, shared by the attendant's phone and the development server: no storage, no clock of their own.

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

export interface CardDriver {
  id: string;
  cardPublicKey?: string | null;
}

export function verifyCardToken(
  text: string,
  driver: CardDriver,
  at: Date,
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
