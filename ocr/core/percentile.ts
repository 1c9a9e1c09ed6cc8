// numpy's linear interpolation between the order statistics around p percent of n values.
function interpolate(n: number, p: number, sortedAt: (index: number) => number): number {
  // numpy scales p to 0..1 before multiplying; the other order moves the position by an ulp at times.
  const position = (n - 1) * (p / 100);
  const lower = Math.floor(position);
  const upper = Math.min(lower + 1, n - 1);
  const t = position - lower;
  const a = sortedAt(lower);
  const b = sortedAt(upper);
  const d = b - a;
  return t >= 0.5 ? b - d * (1 - t) : a + d * t;
}

/** numpy's percentile with linear interpolation, p in 0..100; not-a-number for an empty list. */
export function percentile(values: readonly number[], p: number): number {
  const n = values.length;
  if (n === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return interpolate(n, p, (index) => sorted[index]);
}

/**
 * The same percentiles of n bytes, from how many of them are at most a level, asked only at the levels a
 * binary search for each order statistic reaches.
 */
export function bytePercentiles(
  n: number,
  atMost: (level: number) => number,
  ps: readonly number[],
): number[] {
  if (n === 0) return ps.map(() => NaN);
  const known = new Map<number, number>();
  const counted = (level: number) => {
    let count = known.get(level);
    if (count === undefined) {
      count = atMost(level);
      known.set(level, count);
    }
    return count;
  };
  // The value at a rank of the sorted bytes: the least level with more bytes at most it than the rank.
  const sortedAt = (index: number) => {
    let low = 0;
    let high = 255;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (counted(middle) > index) high = middle;
      else low = middle + 1;
    }
    return low;
  };
  return ps.map((p) => interpolate(n, p, sortedAt));
}
