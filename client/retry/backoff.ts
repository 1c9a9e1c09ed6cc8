/**
 * A doubling wait: `firstMs` at step 0, twice as long at each further step, never above `capMs`; jittered by
 * ±30 % so that phones that failed together do not come back together.
 */
export function backoffMs(
  step: number,
  { firstMs, capMs }: { firstMs: number; capMs: number },
  random: () => number = Math.random,
): number {
  return jittered(Math.min(firstMs * 2 ** Math.max(0, step), capMs), random);
}

/** `ms` give or take 30 %, in whole milliseconds. */
export function jittered(ms: number, random: () => number = Math.random): number {
  return Math.round(ms * (0.7 + 0.6 * random()));
}
