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

/** The same percentiles of bytes, from their counts instead of a sort, counted once for them all. */
export function bytePercentiles(values: Uint8Array, ps: readonly number[]): number[] {
  const n = values.length;
  if (n === 0) return ps.map(() => NaN);
  const counts = new Int32Array(256);
  for (let i = 0; i < n; i++) counts[values[i]]++;
  // The value at a rank of the sorted bytes: the first whose running count passes the rank.
  const sortedAt = (index: number) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += counts[v];
      if (seen > index) return v;
    }
    return 255;
  };
  return ps.map((p) => interpolate(n, p, sortedAt));
}
