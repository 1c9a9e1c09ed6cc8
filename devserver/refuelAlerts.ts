import {
  CARD_CHECK_LABELS,
  formatVoucherNumber,
  VOUCHER_STATE_LABELS,
  type CardCheckStatus,
  type PlateCheckStatus,
  type VoucherState,
} from '../domain';
import type { NewAlert } from './newAlert';
import { plateAlert } from './refuelReading';

const FUTURE_TOLERANCE_MS = 10 * 60 * 1000;
/**
 * How long a refuel may wait on a phone without network and still be judged at its own time alone: a day
 * covers a shift out of reach and the night after it. Past that, a card or a voucher that no longer holds
 * at receipt is flagged, so that a card code seen once cannot be replayed under an old date.
 */
export const LATE_DELIVERY_MS = 24 * 60 * 60 * 1000;
const PRICE_TOLERANCE = 0.1;

/** What the server knows about a refuel being received; quantities in litres, money in FCFA. */
export interface RefuelFacts {
  now: Date;
  date: Date;
  /** The card judged at the refuel's time, and as it would be judged at receipt. */
  cardCheck: CardCheckStatus;
  cardCheckAtReceipt: CardCheckStatus;
  /** The caller's phone rights allowed this way of recording the refuel. */
  allowed: boolean;
  /** The station a driver named outside those offered to him. */
  unlistedStation: string | null;
  plateStatus: PlateCheckStatus | null;
  readPrice: number | null;
  referencePrice: number | null;
  quantity: number | null;
  vehicle: { plateNumber: string; active: boolean; odometerRequired: boolean; tankCapacity: number | null };
  odometerKm: number | null;
  previousOdometerKm: number | null;
  /** `state` at the refuel's time, `stateAtReceipt` at the server's. */
  voucher: {
    number: number;
    state: VoucherState;
    stateAtReceipt: VoucherState;
    balance: number;
    debit: number;
  };
  tank: { code: string; level: number; minThreshold: number } | null;
}

const warning = (type: string, message: string): NewAlert => ({ type, severity: 'WARNING', message });
const critical = (type: string, message: string): NewAlert => ({ type, severity: 'CRITICAL', message });

function cardAlerts(facts: RefuelFacts): NewAlert[] {
  const alerts: NewAlert[] = [];
  if (facts.cardCheck !== 'VALID' && facts.cardCheck !== 'NOT_PROVIDED') {
    const message = `${CARD_CHECK_LABELS[facts.cardCheck]} : identité du véhicule à vérifier`;
    alerts.push(
      facts.cardCheck === 'INVALID' ? critical('CARD_INVALID', message) : warning('CARD_INVALID', message),
    );
  }
  if (!facts.allowed) alerts.push(critical('REFUEL_UNAUTHORIZED', "Plein saisi sans l'autorisation requise"));
  if (facts.unlistedStation !== null) {
    alerts.push(
      warning('REFUEL_UNAUTHORIZED', `Station « ${facts.unlistedStation} » hors des stations du chauffeur`),
    );
  }
  return alerts;
}

function readingAlerts(facts: RefuelFacts): NewAlert[] {
  const alerts: NewAlert[] = [];
  const plate = facts.plateStatus ? plateAlert(facts.plateStatus, facts.vehicle.plateNumber) : null;
  if (plate) alerts.push(plate);
  const { readPrice, referencePrice } = facts;
  if (
    readPrice !== null &&
    referencePrice &&
    Math.abs(readPrice - referencePrice) / referencePrice > PRICE_TOLERANCE
  ) {
    alerts.push(
      warning('PRICE_MISMATCH', `Prix lu ${readPrice} FCFA/L, prix de référence ${referencePrice} FCFA/L`),
    );
  }
  const lateBy = facts.now.getTime() - facts.date.getTime();
  if (-lateBy > FUTURE_TOLERANCE_MS) {
    alerts.push(warning('DATE_INCONSISTENT', "L'heure du plein est en avance sur celle du serveur"));
  }
  const outlived =
    facts.cardCheck !== facts.cardCheckAtReceipt || facts.voucher.state !== facts.voucher.stateAtReceipt;
  if (lateBy > LATE_DELIVERY_MS && outlived) {
    const hours = Math.floor(lateBy / 3_600_000);
    alerts.push(
      warning(
        'DATE_INCONSISTENT',
        `Plein reçu ${hours} h après son heure : la carte ou le bon ne vaut plus à la réception`,
      ),
    );
  }
  return alerts;
}

function vehicleAlerts(facts: RefuelFacts): NewAlert[] {
  const { vehicle, quantity, odometerKm, previousOdometerKm } = facts;
  const alerts: NewAlert[] = [];
  if (!vehicle.active)
    alerts.push(critical('VEHICLE_INACTIVE', `Le véhicule ${vehicle.plateNumber} est désactivé`));
  if (vehicle.odometerRequired && odometerKm === null) {
    alerts.push(warning('ODOMETER_INCONSISTENT', 'Kilométrage obligatoire non saisi'));
  } else if (odometerKm !== null && previousOdometerKm !== null && odometerKm < previousOdometerKm) {
    alerts.push(
      warning('ODOMETER_INCONSISTENT', `Kilométrage inférieur au dernier relevé (${previousOdometerKm} km)`),
    );
  }
  if (quantity !== null && vehicle.tankCapacity !== null && quantity > vehicle.tankCapacity) {
    alerts.push(
      critical('VEHICLE_CAPACITY_EXCEEDED', `${quantity} L pour un réservoir de ${vehicle.tankCapacity} L`),
    );
  }
  return alerts;
}

function stockAlerts(facts: RefuelFacts): NewAlert[] {
  const { voucher, tank, quantity } = facts;
  const alerts: NewAlert[] = [];
  const number = formatVoucherNumber(voucher.number);
  if (voucher.state !== 'ACTIVE' && voucher.state !== 'EXHAUSTED') {
    alerts.push(
      critical('VOUCHER_INVALID', `Bon ${number} : ${VOUCHER_STATE_LABELS[voucher.state].toLowerCase()}`),
    );
  }
  if (voucher.debit > 0 && voucher.debit > voucher.balance) {
    alerts.push(critical('QUOTA_EXCEEDED', `Le plein dépasse le solde du bon ${number}`));
  }
  if (tank && quantity !== null) {
    if (quantity > tank.level) {
      alerts.push(warning('STOCK_MISMATCH', `Stock théorique de la cuve ${tank.code} insuffisant`));
    }
    const left = Math.max(0, Math.round((tank.level - quantity) * 1000) / 1000);
    if (left < tank.minThreshold) alerts.push(warning('LOW_LEVEL', `Cuve ${tank.code} : reste ${left} L`));
  }
  return alerts;
}

/** Every anomaly the server reports about a refuel it receives, in a fixed order. */
export function refuelAlerts(facts: RefuelFacts): NewAlert[] {
  return [...cardAlerts(facts), ...readingAlerts(facts), ...vehicleAlerts(facts), ...stockAlerts(facts)];
}
