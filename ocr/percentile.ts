/** numpy's percentile with linear interpolation, p in 0..100; not-a-number for an empty list. */
export function percentile(values: readonly number[], p: number): number {
  const n = values.length;
  if (n === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  // numpy scales p to 0..1 before multiplying; the other order moves the position by an ulp at times.
  const position = (n - 1) * (p / 100);
  const lower = Math.floor(position);
  const upper = Math.min(lower + 1, n - 1);
  const t = position - lower;
  const a = sorted[lower];
  const b = sorted[upper];
  const d = b - a;
  return t >= 0.5 ? b - d * (1 - t) : a + d * t;
}
