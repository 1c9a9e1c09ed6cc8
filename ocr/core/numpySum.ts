// numpy's pairwise summation: eight running sums over blocks of at most 128 values, halves above that.
// One copy per rounding: a rounding passed as a function keeps the hot loop from being compiled tight.
function pairwiseF32(values: ArrayLike<number>, start: number, n: number): number {
  const f = Math.fround;
  if (n < 8) {
    let sum = 0;
    for (let i = start; i < start + n; i++) sum = f(sum + values[i]);
    return sum;
  }
  if (n <= 128) {
    let r0 = f(values[start]);
    let r1 = f(values[start + 1]);
    let r2 = f(values[start + 2]);
    let r3 = f(values[start + 3]);
    let r4 = f(values[start + 4]);
    let r5 = f(values[start + 5]);
    let r6 = f(values[start + 6]);
    let r7 = f(values[start + 7]);
    const end = start + n - (n % 8);
    let i = start + 8;
    for (; i < end; i += 8) {
      r0 = f(r0 + values[i]);
      r1 = f(r1 + values[i + 1]);
      r2 = f(r2 + values[i + 2]);
      r3 = f(r3 + values[i + 3]);
      r4 = f(r4 + values[i + 4]);
      r5 = f(r5 + values[i + 5]);
      r6 = f(r6 + values[i + 6]);
      r7 = f(r7 + values[i + 7]);
    }
    let sum = f(f(f(r0 + r1) + f(r2 + r3)) + f(f(r4 + r5) + f(r6 + r7)));
    for (; i < start + n; i++) sum = f(sum + values[i]);
    return sum;
  }
  const half = Math.trunc(n / 2);
  const m = half - (half % 8);
  return f(pairwiseF32(values, start, m) + pairwiseF32(values, start + m, n - m));
}

function pairwiseF64(values: ArrayLike<number>, start: number, n: number): number {
  if (n < 8) {
    let sum = 0;
    for (let i = start; i < start + n; i++) sum += values[i];
    return sum;
  }
  if (n <= 128) {
    let r0 = values[start];
    let r1 = values[start + 1];
    let r2 = values[start + 2];
    let r3 = values[start + 3];
    let r4 = values[start + 4];
    let r5 = values[start + 5];
    let r6 = values[start + 6];
    let r7 = values[start + 7];
    const end = start + n - (n % 8);
    let i = start + 8;
    for (; i < end; i += 8) {
      r0 += values[i];
      r1 += values[i + 1];
      r2 += values[i + 2];
      r3 += values[i + 3];
      r4 += values[i + 4];
      r5 += values[i + 5];
      r6 += values[i + 6];
      r7 += values[i + 7];
    }
    let sum = r0 + r1 + (r2 + r3) + (r4 + r5 + (r6 + r7));
    for (; i < start + n; i++) sum += values[i];
    return sum;
  }
  const half = Math.trunc(n / 2);
  const m = half - (half % 8);
  return pairwiseF64(values, start, m) + pairwiseF64(values, start + m, n - m);
}

// numpy reduces through a buffer of 8192 values: each block is summed pairwise, the blocks one by one.
const BLOCK = 8192;

/** numpy's sum of a float32 array: every addition rounded to single precision. */
export function numpySumF32(values: ArrayLike<number>): number {
  let sum = 0;
  for (let start = 0; start < values.length; start += BLOCK) {
    sum = Math.fround(sum + pairwiseF32(values, start, Math.min(BLOCK, values.length - start)));
  }
  return sum;
}

/** numpy's mean of a float32 array: single-precision sum, division in double, result in single. */
export function numpyMeanF32(values: ArrayLike<number>): number {
  if (values.length === 0) return NaN;
  return Math.fround(numpySumF32(values) / values.length);
}

/** numpy's mean of a float64 array. */
export function numpyMeanF64(values: ArrayLike<number>): number {
  if (values.length === 0) return NaN;
  let sum = 0;
  for (let start = 0; start < values.length; start += BLOCK) {
    sum += pairwiseF64(values, start, Math.min(BLOCK, values.length - start));
  }
  return sum / values.length;
}
