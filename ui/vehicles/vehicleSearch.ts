import type { VehicleEntry } from '../../domain';

const BLANKS = /\s+/g;

/** What the search text looks for: trimmed, lower case, without blanks or hyphens. */
export function vehicleQuery(text: string): string {
  return text.trim().toLowerCase().replace(BLANKS, '').replace(/-/g, '');
}

/**
 * Whether an entry answers the query: its plate without blanks or hyphens, or its driver's name without
 * blanks (hyphens kept, as names carry them), holds it. An empty query lists everything.
 */
export function vehicleMatches(entry: Pick<VehicleEntry, 'plateNumber' | 'driver'>, query: string): boolean {
  if (query === '') return true;
  const plate = entry.plateNumber.toLowerCase().replace(BLANKS, '').replace(/-/g, '');
  const name = (entry.driver?.fullName ?? '').toLowerCase().replace(BLANKS, '');
  return plate.includes(query) || name.includes(query);
}
