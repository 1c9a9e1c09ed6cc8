/**
 * Names the two ways a station is tracked and the two sources of fuel, each with its French
 * wording.
 */
export const STATION_TRACKINGS = ['TANKS', 'FINANCIAL'] as const;
export type StationTracking = (typeof STATION_TRACKINGS)[number];

/**
 * Record demands one label per tracking, so a value added to STATION_TRACKINGS fails to compile
 * until it has one.
 */
export const STATION_TRACKING_LABELS: Record<StationTracking, string> = {
  TANKS: 'Suivie par cuves',
  FINANCIAL: 'Suivi financier',
};

export const STATION_TRACKING_DESCRIPTIONS: Record<StationTracking, string> = {
  TANKS: 'Station à nous : stock suivi par ses cuves, pleins débités en litres.',
  FINANCIAL: 'Station tierce : on suit les montants des pleins, sans stock.',
};

/** Where the fuel of a voucher or a refuel comes from. */
export const REFUEL_SOURCES = ['TANK', 'STATION'] as const;
export type RefuelSource = (typeof REFUEL_SOURCES)[number];

export const REFUEL_SOURCE_LABELS: Record<RefuelSource, string> = {
  TANK: 'Station (cuves)',
  STATION: 'Station tierce',
};
