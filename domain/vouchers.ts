import type { Decimal } from './decimal';
import { decimalValue } from './decimal';

export const VOUCHER_UNITS = ['LITERS', 'AMOUNT'] as const;
export type VoucherUnit = (typeof VOUCHER_UNITS)[number];

export const VOUCHER_UNIT_LABELS: Record<VoucherUnit, string> = {
  LITERS: 'Litres',
  AMOUNT: 'Montant (FCFA)',
};

/** What is stored for a voucher. */
export const VOUCHER_STATUSES = ['ACTIVE', 'BLOCKED', 'CANCELLED'] as const;
export type VoucherStatus = (typeof VOUCHER_STATUSES)[number];

/** What is shown for a voucher: derived by `voucherState`, never stored. */
export const VOUCHER_STATES = ['ACTIVE', 'UPCOMING', 'EXHAUSTED', 'EXPIRED', 'BLOCKED', 'CANCELLED'] as const;
export type VoucherState = (typeof VOUCHER_STATES)[number];

export const VOUCHER_STATE_LABELS: Record<VoucherState, string> = {
  ACTIVE: 'Actif',
  UPCOMING: 'Pas encore valide',
  EXHAUSTED: 'Épuisé',
  EXPIRED: 'Expiré',
  BLOCKED: 'Désactivé',
  CANCELLED: 'Annulé',
};

export const VOUCHER_MOVEMENT_TYPES = [
  'ISSUE',
  'REFUEL',
  'REFUEL_REVERSAL',
  'ADJUSTMENT',
  'CANCEL',
  'BLOCK',
  'UNBLOCK',
] as const;
export type VoucherMovementType = (typeof VOUCHER_MOVEMENT_TYPES)[number];

export const VOUCHER_MOVEMENT_TYPE_LABELS: Record<VoucherMovementType, string> = {
  ISSUE: 'Émission',
  REFUEL: 'Plein',
  REFUEL_REVERSAL: 'Plein rejeté (recrédité)',
  ADJUSTMENT: 'Ajustement',
  CANCEL: 'Annulation',
  BLOCK: 'Désactivation',
  UNBLOCK: 'Réactivation',
};

export const MOVEMENT_CHANNELS = ['WEB', 'MOBILE'] as const;
export type MovementChannel = (typeof MOVEMENT_CHANNELS)[number];

export const MOVEMENT_CHANNEL_LABELS: Record<MovementChannel, string> = {
  WEB: 'Back-office',
  MOBILE: 'Application mobile',
};

/** The fields of a voucher that decide its state. */
export interface VoucherStateInput {
  status: VoucherStatus;
  /** ISO 8601 date-time. */
  validFrom?: string | null;
  /** ISO 8601 date-time; none means no end. */
  validTo?: string | null;
  balance: Decimal | null;
}

/** Blocked and cancelled win over the dates, and the dates over the balance. */
export function voucherState(voucher: VoucherStateInput, at: Date = new Date()): VoucherState {
  if (voucher.status === 'CANCELLED') return 'CANCELLED';
  if (voucher.status === 'BLOCKED') return 'BLOCKED';
  const now = at.getTime();
  if (voucher.validTo && Date.parse(voucher.validTo) < now) return 'EXPIRED';
  if (voucher.validFrom && Date.parse(voucher.validFrom) > now) return 'UPCOMING';
  const balance = decimalValue(voucher.balance);
  if (balance !== null && balance <= 0) return 'EXHAUSTED';
  return 'ACTIVE';
}

/**
 * A voucher issued without dates runs from `start` to 23:59 of that local day; one issued in the day's
 * last minute ends when it starts rather than before.
 */
export function defaultVoucherValidity(start: Date = new Date()): { validFrom: Date; validTo: Date } {
  const validTo = new Date(start);
  validTo.setHours(23, 59, 0, 0);
  return { validFrom: new Date(start), validTo: new Date(Math.max(validTo.getTime(), start.getTime())) };
}

export function formatVoucherNumber(number: number): string {
  return `BR-${String(number).padStart(6, '0')}`;
}
