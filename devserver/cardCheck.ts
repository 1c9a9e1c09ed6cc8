import { ed25519 } from '@noble/curves/ed25519.js';
import { isCardStepFresh, parseCardToken, parseVehicleCardToken, type CardCheckStatus } from '../domain';

export interface CardCheckSubject {
  vehicleId: string;
  cardVersion: number;
  driverId: string | null;
  driverPublicKey: string | null;
  vehicleCardPublicKey: string;
  /** When the token was scanned: the refuel's own time, so a refuel delivered late is judged fairly. */
  at: Date;
}

function signatureHolds(message: string, signature: string, publicKey: string): boolean {
  try {
    return ed25519.verify(
      Buffer.from(signature, 'base64url'),
      Buffer.from(message, 'latin1'),
      Buffer.from(publicKey, 'base64url'),
    );
  } catch {
    return false;
  }
}

/** The server's own check of the card that came with a refuel; the signature always comes first. */
export function checkRefuelCard(token: string | undefined, subject: CardCheckSubject): CardCheckStatus {
  if (token === undefined || token.trim() === '') return 'NOT_PROVIDED';
  const vehicleCard = parseVehicleCardToken(token);
  if (vehicleCard) {
    if (vehicleCard.vehicleId !== subject.vehicleId) return 'INVALID';
    if (!signatureHolds(vehicleCard.message, vehicleCard.signature, subject.vehicleCardPublicKey))
      return 'INVALID';
    return vehicleCard.version === subject.cardVersion ? 'VALID' : 'REVOKED';
  }
  const driverCard = parseCardToken(token);
  if (!driverCard || driverCard.driverId !== subject.driverId || !subject.driverPublicKey) return 'INVALID';
  if (!signatureHolds(driverCard.message, driverCard.signature, subject.driverPublicKey)) return 'INVALID';
  return isCardStepFresh(driverCard.step, subject.at) ? 'VALID' : 'EXPIRED';
}
