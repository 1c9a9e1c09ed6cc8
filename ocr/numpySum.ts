// numpy's pairwise summation: eight running sums over blocks of at most 128 values, halves above that.
function pairwise(values: ArrayLike<number>, start: number, n: number, round: (x: number) => number): number {
  if (n < 8) {
    let sum = 0;
    for (let i = start; i < start + n; i++) sum = round(sum + values[i]);
    return sum;
  }
  if (n <= 128) {
    const r = new Float64Array(8);
    for (let j = 0; j < 8; j++) r[j] = round(values[start + j]);
    let i = 8;
    for (; i < n - (n % 8); i += 8) {
      for (let j = 0; j < 8; j++) r[j] = round(r[j] + values[start + i + j]);
    }
    let sum = round(
      round(round(r[0] + r[1]) + round(r[2] + r[3])) + round(round(r[4] + r[5]) + round(r[6] + r[7])),
    );
    for (; i < n; i++) sum = round(sum + values[start + i]);
    return sum;
  }
  const half = Math.trunc(n / 2);
  const m = half - (half % 8);
  return round(pairwise(values, start, m, round) + pairwise(values, start + m, n - m, round));
}

// numpy reduces through a buffer of 8192 values: each block is summed pairwise, the blocks one by one.
const BLOCK = 8192;

function blockwise(values: ArrayLike<number>, round: (x: number) => number): number {
  let sum = 0;
  for (let start = 0; start < values.length; start += BLOCK) {
    sum = round(sum + pairwise(values, start, Math.min(BLOCK, values.length - start), round));
  }
  return sum;
}

const double = (x: number) => x;

/** numpy's sum of a float32 array: every addition rounded to single precision. */
export function numpySumF32(values: ArrayLike<number>): number {
  return blockwise(values, Math.fround);
}

/** numpy's mean of a float32 array: single-precision sum, division in double, result in single. */
export function numpyMeanF32(values: ArrayLike<number>): number {
  if (values.length === 0) return NaN;
  return Math.fround(numpySumF32(values) / values.length);
}

/** numpy's mean of a float64 array. */
export function numpyMeanF64(values: ArrayLike<number>): number {
  if (values.length === 0) return NaN;
  return blockwise(values, double) / values.length;
}
