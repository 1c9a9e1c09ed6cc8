import { createImg, type Img } from './image';
import { roundHalfEven } from './rounding';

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

function toFixed(w: number): number {
  return Math.min(Math.max(roundHalfEven(f(w * COEF_SCALE)), -32768), 32767);
}

// OpenCV's bicubic taps (A = −0.75) in single precision, then 11-bit fixed point.
function cubicTaps(source: number, destination: number): Taps {
  const scale = 1 / (destination / source);
  const start = new Int32Array(destination);
  const weights = new Int16Array(destination * 4);
  for (let d = 0; d < destination; d++) {
    const pos = f((d + 0.5) * scale - 0.5);
    const s = Math.floor(pos);
    const t = f(pos - s);
    const u = f(t + 1);
    const w0 = f(f(f(f(f(f(-0.75 * u) + 3.75) * u) - 6) * u) + 3);
    const w1 = f(f(f(f(f(1.25 * t) - 2.25) * t) * t) + 1);
    const v = f(1 - t);
    const w2 = f(f(f(f(f(1.25 * v) - 2.25) * v) * v) + 1);
    const w3 = f(f(f(1 - w0) - w1) - w2);
    start[d] = s;
    weights.set([toFixed(w0), toFixed(w1), toFixed(w2), toFixed(w3)], d * 4);
  }
  return { start, weights };
}

const clampIndex = (i: number, size: number) => (i < 0 ? 0 : i >= size ? size - 1 : i);

function horizontalRow(img: Img, row: number, taps: Taps, out: Int32Array): void {
  const { width, channels, data } = img;
  const base = row * width * channels;
  const outWidth = taps.start.length;
  for (let x = 0; x < outWidth; x++) {
    const s = taps.start[x];
    const k = x * 4;
    const i0 = base + clampIndex(s - 1, width) * channels;
    const i1 = base + clampIndex(s, width) * channels;
    const i2 = base + clampIndex(s + 1, width) * channels;
    const i3 = base + clampIndex(s + 2, width) * channels;
    const w = taps.weights;
    for (let c = 0; c < channels; c++) {
      out[x * channels + c] =
        data[i0 + c] * w[k] + data[i1 + c] * w[k + 1] + data[i2 + c] * w[k + 2] + data[i3 + c] * w[k + 3];
    }
  }
}

const clampU8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** OpenCV's 8-bit bicubic resize, bit for bit (fixed-point taps, its vector and scalar vertical paths). */
export function resizeCubic(img: Img, width: number, height: number): Img {
  const { channels } = img;
  const out = createImg(width, height, channels);
  if (width === img.width && height === img.height) {
    out.data.set(img.data);
    return out;
  }
  if (out.data.length === 0 || img.data.length === 0) return out;
  const xTaps = cubicTaps(img.width, width);
  const yTaps = cubicTaps(img.height, height);
  const rowLength = width * channels;
  // The four most recent horizontal rows, by source row: destination rows move down monotonically.
  const ring = Array.from({ length: 4 }, () => new Int32Array(rowLength));
  const ringRow = [-1, -1, -1, -1];
  const rowFor = (source: number): Int32Array => {
    const slot = source % 4;
    if (ringRow[slot] !== source) {
      horizontalRow(img, source, xTaps, ring[slot]);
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
    for (let x = 0; x < vectorLength; x++) {
      let acc = f(f(h3[x]) * f3);
      acc = f(f(f(h2[x]) * f2) + acc);
      acc = f(f(f(h1[x]) * f1) + acc);
      acc = f(f(f(h0[x]) * f0) + acc);
      const r = roundHalfEven(acc);
      out.data[base + x] = clampU8(r < -32768 ? -32768 : r > 32767 ? 32767 : r);
    }
    for (let x = vectorLength; x < rowLength; x++) {
      const v =
        (Math.imul(h0[x], b[0]) + Math.imul(h1[x], b[1]) + Math.imul(h2[x], b[2]) + Math.imul(h3[x], b[3])) |
        0;
      out.data[base + x] = clampU8((v + (1 << 21)) >> 22);
    }
  }
  return out;
}
