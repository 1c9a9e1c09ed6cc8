export const PLATE_CHECK_STATUSES = ['MATCH', 'PROBABLE', 'MISMATCH', 'UNREADABLE'] as const;
export type PlateCheckStatus = (typeof PLATE_CHECK_STATUSES)[number];

export const PLATE_CHECK_LABELS: Record<PlateCheckStatus, string> = {
  MATCH: 'Plaque conforme',
  PROBABLE: 'Plaque conforme (lecture approximative)',
  MISMATCH: 'Plaque différente du véhicule',
  UNREADABLE: 'Plaque illisible',
};

/** Characters that plate recognition mixes up; G sits in two groups. */
const CONFUSION_GROUPS = ['0OQDG', '1IL', '8B', '5S', '2Z', '6G'];

const MIN_CANDIDATE_LENGTH = 4;
const MIN_CONTAINMENT_LENGTH = 5;

export interface PlateParts {
  /** Number and letters. */
  core: string;
  /** Two-digit region code, or null when none was found. */
  region: string | null;
}

export function normalizePlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function plateParts(text: string): PlateParts {
  let plate = normalizePlate(text);
  // Number, letters, "CI", region: the country code goes, the region stays.
  plate = plate.replace(/CI([0-9]{2})$/, '$1');
  plate = plate.replace(/([0-9]|[A-Z]{2})CI$/, '$1');
  const withRegion = /^(.*[A-Z])([0-9]{2})$/.exec(plate);
  return withRegion ? { core: withRegion[1], region: withRegion[2] } : { core: plate, region: null };
}

function charsConfusable(a: string, b: string): boolean {
  return a === b || CONFUSION_GROUPS.some((group) => group.includes(a) && group.includes(b));
}

/** Equal length and confusable at every position. */
function confusable(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!charsConfusable(a[i], b[i])) return false;
  }
  return true;
}

function containsConfusable(text: string, part: string): boolean {
  for (let start = 0; start + part.length <= text.length; start++) {
    if (confusable(text.slice(start, start + part.length), part)) return true;
  }
  return false;
}

/** Verdict of the texts read on a plate photo against the vehicle's registered plate. */
export function comparePlates(
  candidates: readonly (string | null | undefined)[] | null | undefined,
  registered: string | null | undefined,
): PlateCheckStatus {
  const readings = (candidates ?? [])
    .map((candidate) => normalizePlate(candidate ?? ''))
    .filter((candidate) => candidate.length >= MIN_CANDIDATE_LENGTH);
  if (readings.length === 0) return 'UNREADABLE';

  const plate = normalizePlate(registered ?? '');
  const parts = plateParts(plate);
  const plateLong = plate.length >= MIN_CONTAINMENT_LENGTH;
  const coreLong = parts.core.length >= MIN_CONTAINMENT_LENGTH;
  const readingParts = readings.map(plateParts);

  if (readings.includes(plate)) return 'MATCH';
  if (plateLong && readings.some((reading) => reading.includes(plate))) return 'MATCH';
  if (coreLong) {
    const sameCore = readingParts.find((reading) => reading.core === parts.core);
    if (sameCore) {
      const otherRegion =
        sameCore.region !== null && parts.region !== null && sameCore.region !== parts.region;
      return otherRegion ? 'PROBABLE' : 'MATCH';
    }
  }
  if (readings.some((reading) => confusable(reading, plate))) return 'PROBABLE';
  if (plateLong && readings.some((reading) => containsConfusable(reading, plate))) return 'PROBABLE';
  if (coreLong && readingParts.some((reading) => confusable(reading.core, parts.core))) return 'PROBABLE';
  // A partial reading of the core.
  const partial = readings.some(
    (reading, i) =>
      reading.length >= MIN_CONTAINMENT_LENGTH &&
      readingParts[i].core.length >= MIN_CONTAINMENT_LENGTH &&
      parts.core.includes(readingParts[i].core),
  );
  return partial ? 'PROBABLE' : 'MISMATCH';
}
