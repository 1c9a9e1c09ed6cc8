// numpy's pairwise summation: eight running sums over blocks of at most 128 values, halves above that.
// One copy per rounding: a rounding passed as a function keeps the hot loop from being compiled tight.
// The single-precision sums are rounded by storing them: in the phone's engine, without a JIT, a Math.fround
// call per value costs more than the addition. A block uses the running sums and returns before any other does.
const running = new Float32Array(9);

function pairwiseF32(values: ArrayLike<number>, start: number, n: number): number {
  const r = running;
  if (n < 8) {
    r[8] = 0;
    for (let i = start, end = start + n; i < end; i++) r[8] = r[8] + values[i];
    return r[8];
  }
  if (n <= 128) {
    for (let j = 0; j < 8; j++) r[j] = values[start + j];
    const end = start + n - (n % 8);
    let i = start + 8;
    for (; i < end; i += 8) {
      r[0] = r[0] + values[i];
      r[1] = r[1] + values[i + 1];
      r[2] = r[2] + values[i + 2];
      r[3] = r[3] + values[i + 3];
      r[4] = r[4] + values[i + 4];
      r[5] = r[5] + values[i + 5];
      r[6] = r[6] + values[i + 6];
      r[7] = r[7] + values[i + 7];
    }
    r[0] = r[0] + r[1];
    r[2] = r[2] + r[3];
    r[0] = r[0] + r[2];
    r[4] = r[4] + r[5];
    r[6] = r[6] + r[7];
    r[4] = r[4] + r[6];
    r[8] = r[0] + r[4];
    for (const last = start + n; i < last; i++) r[8] = r[8] + values[i];
    return r[8];
  }
  const m = firstHalf(n);
  return Math.fround(pairwiseF32(values, start, m) + pairwiseF32(values, start + m, n - m));
}

// Above 128 values numpy splits a run in two, the first part a whole number of eights.
function firstHalf(n: number): number {
  const half = Math.trunc(n / 2);
  return half - (half % 8);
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
  const m = firstHalf(n);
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

/**
 * Of each run of 128 values, its eight lanes summed one value after the other in single precision: lane j
 * is v[j] + v[8 + j], then + v[16 + j], up to v[120 + j]. Eight sums per run.
 */
export type LaneSums = (values: Float32Array, runs: number) => Float32Array;

// Whether every block of a row of this length is summed as runs of 128 values starting at multiples of 128.
function wholeRuns(start: number, n: number): boolean {
  if (n <= 128) return n === 128 && start % 128 === 0;
  const m = firstHalf(n);
  return wholeRuns(start, m) && wholeRuns(start + m, n - m);
}

function fromLanes(laneSums: Float32Array, run: number, start: number, n: number): number {
  if (n === 128) {
    const r = laneSums;
    const s = sums;
    const b = (run + start / 128) * 8;
    s[0] = r[b] + r[b + 1];
    s[1] = r[b + 2] + r[b + 3];
    s[0] = s[0] + s[1];
    s[1] = r[b + 4] + r[b + 5];
    s[2] = r[b + 6] + r[b + 7];
    s[1] = s[1] + s[2];
    s[0] = s[0] + s[1];
    return s[0];
  }
  const m = firstHalf(n);
  return Math.fround(fromLanes(laneSums, run, start, m) + fromLanes(laneSums, run, start + m, n - m));
}
const sums = new Float32Array(3);

/**
 * numpy's mean of each row of a rows × columns float32 matrix. With `lanes`, the runs of 128 values a row's
 * sum is made of are summed by it, all rows at once, when the row's length splits into such runs: in the
 * phone's engine, without a JIT, the pass over every value costs more than the library's calls.
 */
export function numpyRowMeansF32(
  values: Float32Array,
  rows: number,
  columns: number,
  lanes?: LaneSums,
): Float32Array {
  const means = new Float32Array(rows);
  let blocksInRuns = lanes !== undefined && columns > 0;
  for (let start = 0; blocksInRuns && start < columns; start += BLOCK) {
    blocksInRuns = wholeRuns(start, Math.min(BLOCK, columns - start));
  }
  if (lanes === undefined || !blocksInRuns) {
    for (let row = 0; row < rows; row++)
      means[row] = numpyMeanF32(values.subarray(row * columns, (row + 1) * columns));
    return means;
  }
  const laneSums = lanes(values, (rows * columns) / 128);
  for (let row = 0; row < rows; row++) {
    let sum = 0;
    const run = (row * columns) / 128;
    for (let start = 0; start < columns; start += BLOCK) {
      sum = Math.fround(sum + fromLanes(laneSums, run, start, Math.min(BLOCK, columns - start)));
    }
    means[row] = Math.fround(sum / columns);
  }
  return means;
}
