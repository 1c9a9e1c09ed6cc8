export const VEHICLE_CATEGORIES = [
  'berline',
  'suv',
  'pickup',
  'camionnette',
  'supercarry',
  'camion',
  'semi',
] as const;
export type VehicleCategory = (typeof VEHICLE_CATEGORIES)[number];

export const VEHICLE_CATEGORY_LABELS: Record<VehicleCategory, string> = {
  berline: 'Berline',
  suv: 'SUV / 4x4',
  pickup: 'Pick-up',
  camionnette: 'Camionnette / fourgon',
  supercarry: 'Super Carry',
  camion: 'Camion',
  semi: 'Semi-remorque',
};

// Tried in this order: "camionnette" must win over "camion", "mini truck" over "truck".
const CATEGORY_PATTERNS: readonly [RegExp, VehicleCategory][] = [
  [/carry|mini ?truck/, 'supercarry'],
  [/semi|remorque|tracteur|trailer/, 'semi'],
  [/camionnette|fourgon|van|minibus|bus/, 'camionnette'],
  [/camion|truck|porteur|benne|citerne/, 'camion'],
  [/pick/, 'pickup'],
  [/suv|4x4|4 x 4|tout[\s\S]?terrain|jeep|land/, 'suv'],
];

/** Category of a vehicle from its free-text type. */
export function vehicleCategory(type: string | null | undefined): VehicleCategory {
  const text = (type ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
  return CATEGORY_PATTERNS.find(([pattern]) => pattern.test(text))?.[1] ?? 'berline';
}

export interface AutonomyFill {
  liters: number;
  odometerKm: number | null;
}

export interface AutonomyRequest<Source> {
  capacityLiters: number | null;
  /** Consumption in litres per 100 km. */
  lPer100: number | null | undefined;
  /** Oldest first. */
  fills: readonly AutonomyFill[];
  currentOdometerKm: number | null;
  /** Where `lPer100` comes from; passed through unchanged. */
  consumptionSource: Source;
}

export interface AutonomyEstimate<Source> {
  levelLiters: number;
  levelPercent: number;
  rangeKm: number;
  lPer100: number;
  consumptionSource: Source;
  kmSinceRefuel: number | null;
}

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** Fuel level and range of a vehicle replayed from its refuels, or null without enough to go on. */
export function estimateAutonomy<Source>(request: AutonomyRequest<Source>): AutonomyEstimate<Source> | null {
  const { capacityLiters, lPer100, fills, currentOdometerKm, consumptionSource } = request;
  if (
    lPer100 == null ||
    !(lPer100 > 0) ||
    fills.length === 0 ||
    capacityLiters == null ||
    !(capacityLiters > 0)
  ) {
    return null;
  }
  const burn = (distanceKm: number) => (Math.max(0, distanceKm) * lPer100) / 100;

  let level = 0;
  let knownOdometer: number | null = null;
  for (const fill of fills) {
    if (knownOdometer !== null && fill.odometerKm != null) {
      level = Math.max(0, level - burn(fill.odometerKm - knownOdometer));
    }
    level = Math.min(capacityLiters, level + fill.liters);
    if (fill.odometerKm != null) knownOdometer = fill.odometerKm;
  }

  const kmSinceRefuel =
    knownOdometer === null || currentOdometerKm == null
      ? null
      : Math.max(0, currentOdometerKm - knownOdometer);
  const present = kmSinceRefuel === null ? level : Math.max(0, level - burn(kmSinceRefuel));

  return {
    levelLiters: roundTo(present, 1),
    levelPercent: Math.round((present / capacityLiters) * 100),
    rangeKm: Math.round((present / lPer100) * 100),
    lPer100: roundTo(lPer100, 1),
    consumptionSource,
    kmSinceRefuel: kmSinceRefuel === null ? null : Math.round(kmSinceRefuel),
  };
}
