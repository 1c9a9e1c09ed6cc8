// Quantities, balances and prices are kept in thousandths so that sums never drift.
export function toMilli(value: number): number {
  return Math.round(value * 1000);
}

export function fromMilli(milli: number): number {
  return milli / 1000;
}

/** Decimal text as a database numeric column would give it: two decimals, three when needed. */
export function decimalText(milli: number | null): string | null {
  if (milli === null) return null;
  return (milli / 1000).toFixed(milli % 10 === 0 ? 2 : 3);
}
