import {
  cardKind,
  parseCardToken,
  parseVehicleCardToken,
  type CardKind,
  type VehicleEntry,
} from '../../domain';
import { verifyCardToken } from './cardKeys';
import { verifyVehicleCardToken } from './cardVerification';

export type ScanOutcome =
  | { kind: 'error'; message: string }
  | {
      kind: 'found';
      vehicle: VehicleEntry;
      /** The scanned text exactly as the camera delivered it. */
      token: string;
      verdict: 'VALID' | 'EXPIRED';
      card: CardKind;
    };

/** What a scan is checked against: the attendant's lists as held, and their reloads. */
export interface ScanSources {
  vehicles: readonly VehicleEntry[] | null;
  /** The fresh list, or the stored one when the server cannot be reached; null when there is none. */
  reloadVehicles(): Promise<readonly VehicleEntry[] | null>;
  vehicleCardPublicKey: string | null | undefined;
  reloadVehicleCardPublicKey(): Promise<string | null | undefined>;
  /** The attendant may serve a vehicle chosen by hand. */
  refuelWithoutCard: boolean;
}

export const NOT_A_CARD = "Ce QR code n'est pas une carte ELVARIN.";
const UNKNOWN_DRIVER = "Chauffeur inconnu, ou son véhicule n'a pas de bon utilisable dans votre station.";
const UNKNOWN_VEHICLE = 'Véhicule inconnu, ou sans bon utilisable dans votre station.';

function findEntry(vehicles: readonly VehicleEntry[] | null, card: CardKind, id: string) {
  return vehicles?.find((entry) => (card === 'vehicle' ? entry.id === id : entry.driver?.id === id));
}

function refusal(card: CardKind, verdict: 'INVALID' | 'REVOKED', entry: VehicleEntry, byHand: boolean) {
  if (verdict === 'REVOKED') {
    const orByHand = byHand ? ', ou utilisez « Sans carte »' : '';
    return `Ancienne carte du véhicule ${entry.plateNumber} : elle a été remplacée. Demandez la nouvelle carte${orByHand}.`;
  }
  if (card === 'vehicle') {
    return `Carte du véhicule non reconnue.${byHand ? ' Utilisez « Sans carte » si besoin.' : ' Demandez la carte à jour au responsable.'}`;
  }
  if (entry.driver?.cardPublicKey) {
    return "QR du téléphone non reconnu. Demandez au chauffeur d'ouvrir « Ma carte » dans son application.";
  }
  return `${entry.driver?.fullName || 'Le chauffeur'} n'a pas encore activé sa carte. Scannez la carte du véhicule.`;
}

/**
 * A scanned text checked offline against the held lists: the vehicle it names, with the card's verdict,
 * or the French reason it cannot be served on it. The lists are reloaded only for a card they lack.
 */
export async function checkScannedCard(text: string, sources: ScanSources): Promise<ScanOutcome> {
  const card = cardKind(text);
  if (card === null) return { kind: 'error', message: NOT_A_CARD };
  const id = card === 'vehicle' ? parseVehicleCardToken(text)!.vehicleId : parseCardToken(text)!.driverId;

  let entry = findEntry(sources.vehicles, card, id);
  if (!entry) {
    const reloaded = await sources.reloadVehicles();
    entry = findEntry(reloaded ?? sources.vehicles, card, id);
  }
  if (!entry) return { kind: 'error', message: card === 'vehicle' ? UNKNOWN_VEHICLE : UNKNOWN_DRIVER };

  let verdict: 'VALID' | 'EXPIRED' | 'INVALID' | 'REVOKED';
  if (card === 'vehicle') {
    const key = sources.vehicleCardPublicKey || (await sources.reloadVehicleCardPublicKey());
    verdict = verifyVehicleCardToken(text, entry, key);
  } else {
    verdict = entry.driver ? verifyCardToken(text, entry.driver) : 'INVALID';
  }
  if (verdict === 'VALID' || verdict === 'EXPIRED') {
    return { kind: 'found', vehicle: entry, token: text, verdict, card };
  }
  return { kind: 'error', message: refusal(card, verdict, entry, sources.refuelWithoutCard) };
}
