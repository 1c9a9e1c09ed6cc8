import type { Role } from '../displayReading';
import type { NumberCandidate } from './numberCandidates';

type Scored = Pick<NumberCandidate, 'hints' | 'source'>;

/** Labels confirm or contradict a role; unlabelled numbers are neutral. */
export function roleBonus(c: Scored, role: Role): number {
  if (c.hints.size === 0) return 0;
  return c.hints.has(role) ? 3 : -3;
}

/** Closeness of a price to the station's current price r, when known. */
export function priceBonus(p: number, r: number | null): number {
  if (r === null) return 0;
  const d = Math.abs(p - r) / r;
  if (d < 0.03) return 3;
  if (d < 0.15) return 1.5;
  if (d > 0.4) return -3;
  return 0;
}

/** Refuels under 2 litres are rare. */
export function volumePenalty(l: number): number {
  return l < 2 ? -3 : 0;
}

/** The amount and the litres are the large figures of a display. */
export function sizePenalty(c: Scored, tallest: number): number {
  return c.source.height >= 0.75 * tallest ? 0 : -1.5;
}
