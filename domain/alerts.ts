export const ALERT_TYPES = [
  'OVERFILL',
  'LOW_LEVEL',
  'ABNORMAL_CONSUMPTION',
  'QUOTA_EXCEEDED',
  'PLATE_MISMATCH',
  'VEHICLE_CAPACITY_EXCEEDED',
  'PRICE_MISMATCH',
  'STOCK_MISMATCH',
  'READING_MISMATCH',
  'PLATE_UNREADABLE',
  'VEHICLE_POSITION_MISMATCH',
  'GPS_SIGNAL_LOST',
  'ODOMETER_INCONSISTENT',
  'VOUCHER_INVALID',
  'CARD_INVALID',
  'PUMP_UNREADABLE',
  'DATE_INCONSISTENT',
  'PRICE_CHANGE_SUSPECTED',
  'BUDGET_EXCEEDED',
  'VEHICLE_INACTIVE',
  'REFUEL_UNAUTHORIZED',
  'PHOTO_ALTERED',
  'PHOTO_REUSED',
] as const;
export type AlertType = (typeof ALERT_TYPES)[number];

export const ALERT_TYPE_LABELS: Record<AlertType, string> = {
  OVERFILL: 'Dépassement de capacité',
  LOW_LEVEL: 'Niveau bas',
  ABNORMAL_CONSUMPTION: 'Consommation anormale',
  QUOTA_EXCEEDED: 'Bon dépassé',
  PLATE_MISMATCH: 'Plaque non conforme',
  VEHICLE_CAPACITY_EXCEEDED: 'Réservoir dépassé',
  PRICE_MISMATCH: 'Prix incohérent',
  STOCK_MISMATCH: 'Stock cuve insuffisant',
  READING_MISMATCH: 'Saisie différente de la pompe',
  PLATE_UNREADABLE: 'Plaque illisible',
  VEHICLE_POSITION_MISMATCH: 'Véhicule absent du lieu du plein',
  GPS_SIGNAL_LOST: 'Signal GPS absent',
  ODOMETER_INCONSISTENT: 'Kilométrage incohérent',
  VOUCHER_INVALID: 'Bon non valable',
  CARD_INVALID: 'Carte non vérifiée',
  PUMP_UNREADABLE: 'Relevé de pompe illisible',
  DATE_INCONSISTENT: 'Heure du téléphone incorrecte',
  PRICE_CHANGE_SUSPECTED: 'Prix de référence à mettre à jour ?',
  BUDGET_EXCEEDED: 'Budget du mois dépassé',
  VEHICLE_INACTIVE: 'Véhicule désactivé',
  REFUEL_UNAUTHORIZED: 'Plein non autorisé',
  PHOTO_ALTERED: 'Photo modifiée',
  PHOTO_REUSED: 'Photo déjà utilisée',
};

export const ALERT_SEVERITIES = ['WARNING', 'CRITICAL'] as const;
export type AlertSeverity = (typeof ALERT_SEVERITIES)[number];

/**
 * The severity of the alerts whose type fixes it. A photo that differs from the one taken is a forgery;
 * a photo like an earlier one may also be the next refuel of the same amount at the same pump, which a
 * manager tells apart.
 */
export const PHOTO_ALERT_SEVERITIES = {
  PHOTO_ALTERED: 'CRITICAL',
  PHOTO_REUSED: 'WARNING',
} as const satisfies Partial<Record<AlertType, AlertSeverity>>;

export const ALERT_STATUSES = ['OPEN', 'ACKNOWLEDGED', 'RESOLVED', 'OVERRIDDEN'] as const;
export type AlertStatus = (typeof ALERT_STATUSES)[number];

export const ALERT_STATUS_LABELS: Record<AlertStatus, string> = {
  OPEN: 'Ouverte',
  ACKNOWLEDGED: 'Prise en compte',
  RESOLVED: 'Résolue',
  OVERRIDDEN: 'Forcée',
};
