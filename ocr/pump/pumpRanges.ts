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

/**
 * Whether an amount agrees with litres × price well enough to be trusted: within the display's tolerance,
 * and within a franc unless it is a round sum asked for in advance (the litres then rounded from it). A last
 * digit misread by a few francs stays within the tolerance; it does not stay within a franc.
 */
export function amountAgrees(amount: number, liters: number, price: number): boolean {
  const gap = Math.abs(amount - liters * price);
  return gap <= displayTolerance(price) && (amount % 100 === 0 || gap <= 1);
}
