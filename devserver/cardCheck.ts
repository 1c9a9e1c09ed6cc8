import { verifyCardToken, verifyVehicleCardToken } from '../client/card/cardVerification';
import { parseVehicleCardToken, type CardCheckStatus } from '../domain';

export interface CardCheckSubject {
  vehicleId: string;
  cardVersion: number;
  driverId: string | null;
  driverPublicKey: string | null;
  vehicleCardPublicKey: string;
  /** When the token was scanned: the refuel's own time, so a refuel delivered late is judged fairly. */
  at: Date;
}

/** The server's own check of the card that came with a refuel, with the phone's own verification. */
export function checkRefuelCard(token: string | undefined, subject: CardCheckSubject): CardCheckStatus {
  if (token === undefined || token.trim() === '') return 'NOT_PROVIDED';
  if (parseVehicleCardToken(token)) {
    return verifyVehicleCardToken(
      token,
      { id: subject.vehicleId, cardVersion: subject.cardVersion },
      subject.vehicleCardPublicKey,
    );
  }
  if (subject.driverId === null) return 'INVALID';
  return verifyCardToken(token, { id: subject.driverId, cardPublicKey: subject.driverPublicKey }, subject.at);
}
