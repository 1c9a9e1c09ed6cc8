import type { AlertType } from './alerts';
import type { Decimal } from './decimal';

/** A manager's review of a received refuel. */
export const REFUEL_STATUSES = ['PENDING', 'VALIDATED', 'REJECTED'] as const;
export type RefuelStatus = (typeof REFUEL_STATUSES)[number];

export const REFUEL_STATUS_LABELS: Record<RefuelStatus, string> = {
  PENDING: 'En attente',
  VALIDATED: 'Validé',
  REJECTED: 'Rejeté',
};

/** The server's reading of a received refuel's photos. */
export const PROCESSING_STATUSES = ['QUEUED', 'PROCESSING', 'DONE', 'FAILED'] as const;
export type ProcessingStatus = (typeof PROCESSING_STATUSES)[number];

/** The two photos of every refuel; the words also name the photo files and the server's photo paths. */
export const PHOTO_KINDS = ['plate', 'pump'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/** Confidence classes of a pump display reading, from the surest. */
export const PUMP_CONFIDENCES = ['high', 'medium', 'low', 'none'] as const;
export type PumpConfidence = (typeof PUMP_CONFIDENCES)[number];

export function isRefuelProcessing(refuel: { processingStatus?: string | null }): boolean {
  return refuel.processingStatus === 'QUEUED' || refuel.processingStatus === 'PROCESSING';
}

export type RefuelCheck = 'pending' | 'ok' | 'ko' | 'unknown';

export interface RefuelChecks {
  pump: RefuelCheck;
  plate: RefuelCheck;
  price: RefuelCheck;
}

export interface RefuelCheckInput {
  processingStatus?: string | null;
  quantityLiters?: Decimal | null;
  plateMatches?: boolean | null;
  unitPrice?: Decimal | null;
}

/** The three check marks of a received refuel; nothing is judged before the server has read its photos. */
export function refuelChecks(
  refuel: RefuelCheckInput,
  alertTypes: readonly (AlertType | string)[],
): RefuelChecks {
  if (refuel.processingStatus !== 'DONE') return { pump: 'pending', plate: 'pending', price: 'pending' };
  const raised = (...types: AlertType[]) => types.some((type) => alertTypes.includes(type));
  const pump = raised('PUMP_UNREADABLE', 'READING_MISMATCH') || refuel.quantityLiters == null ? 'ko' : 'ok';
  let plate: RefuelCheck = 'ok';
  if (raised('PLATE_MISMATCH', 'PLATE_UNREADABLE') || refuel.plateMatches === false) plate = 'ko';
  else if (refuel.plateMatches !== true) plate = 'unknown';
  let price: RefuelCheck = 'ok';
  if (raised('PRICE_MISMATCH')) price = 'ko';
  else if (refuel.unitPrice == null) price = 'unknown';
  return { pump, plate, price };
}
