import { createImg, type Img } from '../core/image';
import { HALF_EVEN_SHIFT } from '../core/rounding';

type Four<T> = readonly [T, T, T, T];
const four = <T>(make: (k: number) => T): Four<T> => [make(0), make(1), make(2), make(3)];

/**
 * What the vision library, native on the phone, does for a large resize: turns, row blends, transposes. Each
 * row of taps holds the four rows its output row blends, side by side.
 */
export interface CubicLibrary {
  turn(img: Img, turns: 1): Img;
  lookupFloats(img: Img, table: Float32Array): Float32Array;
  weightedRowSums(
    taps: Float32Array,
    weights: Four<Float32Array>,
    rows: number,
    columns: number,
  ): Float32Array;
  weightedRows(taps: Float32Array, weights: Four<Float32Array>, rows: number, columns: number): Uint8Array;
  transposeFloats(values: Float32Array, rows: number, columns: number, channels: 1 | 3): Float32Array;
}

const f = Math.fround;
const COEF_SCALE = 2048;
// 1 / (2048 × 2048): turns a product of two fixed-point weights back into a plain value.
const UNSCALE = 2.384185791015625e-7;

interface Taps {
  /** Source index of the second tap for every destination index. */
  readonly start: Int32Array;
  /** Four fixed-point weights per destination index. */
  readonly weights: Int16Array;
}

// A local constant: an imported binding is not read once per pixel.
const ROUNDER = HALF_EVEN_SHIFT;
const single = new Float32Array(1);

// Rounded half to even by the addition itself: a fixed-point weight is far below 2⁵¹.
function toFixed(w: number): number {
  const r = w * COEF_SCALE + ROUNDER - ROUNDER;
  return r < -32768 ? -32768 : r > 32767 ? 32767 : r;
}

// The weight of a tap within a pixel of the position, ((A + 2)·x − (A + 3))·x·x + 1, each step in single precision.
function nearTap(x: number): number {
  const r = single;
  r[0] = 1.25 * x;
  r[0] = r[0] - 2.25;
  r[0] = r[0] * x;
  r[0] = r[0] * x;
  r[0] = r[0] + 1;
  return r[0];
}

// OpenCV's bicubic taps (A = −0.75) in single precision, then 11-bit fixed point. Each step is rounded by
// storing it into `single`: in the phone's engine, without a JIT, a Math.fround call costs more than the step.
function cubicTaps(source: number, destination: number): Taps {
  const scale = 1 / (destination / source);
  const start = new Int32Array(destination);
  const weights = new Int16Array(destination * 4);
  const r = single;
  for (let d = 0; d < destination; d++) {
    r[0] = (d + 0.5) * scale - 0.5;
    const pos = r[0];
    const s = Math.floor(pos);
    r[0] = pos - s;
    const t = r[0];
    r[0] = t + 1;
    const u = r[0];
    r[0] = -0.75 * u;
    r[0] = r[0] + 3.75;
    r[0] = r[0] * u;
    r[0] = r[0] - 6;
    r[0] = r[0] * u;
    r[0] = r[0] + 3;
    const w0 = r[0];
    const w1 = nearTap(t);
    r[0] = 1 - t;
    const w2 = nearTap(r[0]);
    r[0] = 1 - w0;
    r[0] = r[0] - w1;
    r[0] = r[0] - w2;
    const at = d * 4;
    start[d] = s;
    weights[at] = toFixed(w0);
    weights[at + 1] = toFixed(w1);
    weights[at + 2] = toFixed(w2);
    weights[at + 3] = toFixed(r[0]);
  }
  return { start, weights };
}

const clampIndex = (i: number, size: number) => (i < 0 ? 0 : i >= size ? size - 1 : i);

// Byte offsets within a source row of the four taps of every destination column, clamped to the row.
function tapOffsets(taps: Taps, width: number, channels: number): Int32Array {
  const offsets = new Int32Array(taps.start.length * 4);
  for (let x = 0; x < taps.start.length; x++) {
    for (let k = 0; k < 4; k++) offsets[x * 4 + k] = clampIndex(taps.start[x] - 1 + k, width) * channels;
  }
  return offsets;
}

function horizontalRow(
  img: Img,
  row: number,
  weights: Int16Array,
  offsets: Int32Array,
  out: Int32Array,
): void {
  const { channels, data } = img;
  const base = row * img.width * channels;
  const outWidth = offsets.length / 4;
  for (let x = 0, k = 0, o = 0; x < outWidth; x++, k += 4) {
    const i0 = base + offsets[k];
    const i1 = base + offsets[k + 1];
    const i2 = base + offsets[k + 2];
    const i3 = base + offsets[k + 3];
    const w0 = weights[k];
    const w1 = weights[k + 1];
    const w2 = weights[k + 2];
    const w3 = weights[k + 3];
    for (let c = 0; c < channels; c++, o++) {
      out[o] = data[i0 + c] * w0 + data[i1 + c] * w1 + data[i2 + c] * w2 + data[i3 + c] * w3;
    }
  }
}

const clampU8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
const rounding = new Float32Array(2);

// The integer path of the last values of a row, past its last whole eight: tap k's value at x is at
// starts[k] + x of its own values.
function integerTail(
  h: Four<Int32Array | Float32Array>,
  starts: Four<number>,
  b: Int16Array,
  from: number,
  to: number,
  bytes: Uint8Array,
  base: number,
): void {
  const [h0, h1, h2, h3] = h;
  const [s0, s1, s2, s3] = starts;
  for (let x = from; x < to; x++) {
    const v =
      (Math.imul(h0[s0 + x], b[0]) +
        Math.imul(h1[s1 + x], b[1]) +
        Math.imul(h2[s2 + x], b[2]) +
        Math.imul(h3[s3 + x], b[3])) |
      0;
    bytes[base + x] = clampU8((v + (1 << 21)) >> 22);
  }
}

/**
 * OpenCV's 8-bit bicubic resize, bit for bit (fixed-point taps, its vector and scalar vertical paths). With a
 * library, both passes' sums are made by it: in the phone's engine, without a JIT, they are the resize's time.
 */
export function resizeCubic(img: Img, width: number, height: number, library?: CubicLibrary): Img {
  const { channels } = img;
  if (width === img.width && height === img.height) return { ...img, data: img.data.slice() };
  if (width === 0 || height === 0 || img.data.length === 0) return createImg(width, height, channels);
  const xTaps = cubicTaps(img.width, width);
  const yTaps = cubicTaps(img.height, height);
  if (library !== undefined) return resizedByLibrary(img, width, height, xTaps, yTaps, library);
  const out = createImg(width, height, channels);
  const xOffsets = tapOffsets(xTaps, img.width, channels);
  const rowLength = width * channels;
  // The four most recent horizontal rows, by source row: destination rows move down monotonically.
  const ring = Array.from({ length: 4 }, () => new Int32Array(rowLength));
  const ringRow = [-1, -1, -1, -1];
  const rowFor = (source: number): Int32Array => {
    const slot = source % 4;
    if (ringRow[slot] !== source) {
      horizontalRow(img, source, xTaps.weights, xOffsets, ring[slot]);
      ringRow[slot] = source;
    }
    return ring[slot];
  };
  const vectorLength = rowLength - (rowLength % 8);
  for (let y = 0; y < height; y++) {
    const s = yTaps.start[y];
    const rows = [0, 1, 2, 3].map((k) => clampIndex(s - 1 + k, img.height));
    // Rows are fetched in ascending order; a clamped row repeated in the four taps is computed once.
    const [h0, h1, h2, h3] = rows.map(rowFor);
    const b = yTaps.weights.subarray(y * 4, y * 4 + 4);
    const f0 = f(b[0] * UNSCALE);
    const f1 = f(b[1] * UNSCALE);
    const f2 = f(b[2] * UNSCALE);
    const f3 = f(b[3] * UNSCALE);
    const base = y * rowLength;
    const bytes = out.data;
    // Single precision by storing into `single` (the sum in 0, each product in 1): in the phone's engine,
    // without a JIT, a Math.fround call per product costs more than the arithmetic.
    const single = rounding;
    for (let x = 0; x < vectorLength; x++) {
      // A horizontal sum is below 255 × 2816 < 2²⁴ in magnitude: single precision holds it as it is.
      single[0] = h3[x] * f3;
      single[1] = h2[x] * f2;
      single[0] = single[1] + single[0];
      single[1] = h1[x] * f1;
      single[0] = single[1] + single[0];
      single[1] = h0[x] * f0;
      single[0] = single[1] + single[0];
      // Rounded halves to even by the addition itself; the 16-bit clamp before the 8-bit one changes nothing.
      const r = single[0] + ROUNDER - ROUNDER;
      bytes[base + x] = r < 0 ? 0 : r > 255 ? 255 : r;
    }
    integerTail([h0, h1, h2, h3], [0, 0, 0, 0], b, vectorLength, rowLength, bytes, base);
  }
  return out;
}

// Each level as a single-precision value.
const LEVELS = Float32Array.from({ length: 256 }, (_, v) => v);

// The library copies the tap rows it is handed and keeps none: one store serves every resize but the largest,
// since in the phone's engine fresh pages for each made most of a copy's time.
const KEPT_TAP_VALUES = 1 << 21;
let tapStore = new Float32Array(0);

function tapValues(length: number): Float32Array {
  if (length > KEPT_TAP_VALUES) return new Float32Array(length);
  if (tapStore.length < length) tapStore = new Float32Array(length);
  return tapStore.subarray(0, length);
}

/**
 * Of every destination row, the four source rows `rowOf` gives it, side by side, in the one store of tap rows:
 * valid until the next call. Four rows that follow each other in the source, as they do away from its edges,
 * are one copy: in the phone's engine, without a JIT, a call per row costs more than the copying.
 */
function tapRows(
  source: Float32Array,
  rowLength: number,
  count: number,
  rowOf: (d: number, k: number) => number,
): Float32Array {
  const out = tapValues(count * 4 * rowLength);
  for (let d = 0; d < count; d++) {
    const first = rowOf(d, 0);
    const at = d * 4 * rowLength;
    if (rowOf(d, 3) === first + 3) {
      out.set(source.subarray(first * rowLength, (first + 4) * rowLength), at);
      continue;
    }
    for (let k = 0; k < 4; k++) {
      const row = rowOf(d, k);
      out.set(source.subarray(row * rowLength, (row + 1) * rowLength), at + k * rowLength);
    }
  }
  return out;
}

function resizedByLibrary(
  img: Img,
  width: number,
  height: number,
  xTaps: Taps,
  yTaps: Taps,
  library: CubicLibrary,
): Img {
  const { channels } = img;
  // Turned a quarter counter-clockwise, the photo's columns are its rows, right to left: the horizontal pass is
  // then a blend of rows too, its taps' rows in the turned photo from the last tap to the first. Its integer
  // products and sums stay below 2²⁴: exact as floats, in any order. The library makes its bytes floats, read
  // as one row of values per row of pixels: the engine's own conversion goes value by value.
  const turnedImg = library.turn(img, 1);
  const turned = library.lookupFloats(
    { width: turnedImg.width * channels, height: turnedImg.height, channels: 1, data: turnedImg.data },
    LEVELS,
  );
  const column = img.height * channels;
  const lastColumn = img.width - 1;
  const xRows = tapRows(
    turned,
    column,
    width,
    (x, k) => lastColumn - clampIndex(xTaps.start[x] + 2 - k, img.width),
  );
  const xWeights = four(() => new Float32Array(width));
  for (let x = 0; x < width; x++) {
    for (let k = 0; k < 4; k++) xWeights[k][x] = xTaps.weights[x * 4 + 3 - k];
  }
  const turnedAcross = library.weightedRowSums(xRows, xWeights, width, column);
  const across = library.transposeFloats(turnedAcross, width, img.height, channels);
  const rowLength = width * channels;
  const rowOf = (y: number, k: number) => clampIndex(yTaps.start[y] - 1 + k, img.height);
  const yRows = tapRows(across, rowLength, height, rowOf);
  const weights = four(() => new Float32Array(height));
  for (let y = 0; y < height; y++) {
    for (let k = 0; k < 4; k++) weights[k][y] = yTaps.weights[y * 4 + k] * UNSCALE;
  }
  const bytes = library.weightedRows(yRows, weights, height, rowLength);
  const vectorLength = rowLength - (rowLength % 8);
  if (vectorLength < rowLength) {
    const h = four(() => yRows);
    for (let y = 0; y < height; y++) {
      const at = y * 4 * rowLength;
      const starts = four((k) => at + k * rowLength);
      integerTail(
        h,
        starts,
        yTaps.weights.subarray(y * 4, y * 4 + 4),
        vectorLength,
        rowLength,
        bytes,
        y * rowLength,
      );
    }
  }
  return { width, height, channels, data: bytes };
}
