/** Inclusive bounds of a plausible value. */
export type Range = readonly [lower: number, upper: number];

export const AMOUNT_RANGE: Range = [50, 5_000_000];
export const LITER_RANGE: Range = [0.2, 2000];
export const PRICE_RANGE: Range = [100, 5000];

export function inRange(value: number, range: Range): boolean {
  return value >= range[0] && value <= range[1];
}

/** Largest gap between amount and litres × price that still counts as agreement for a price p. */
export function displayTolerance(p: number): number {
  return 0.005 * p + 1;
}
