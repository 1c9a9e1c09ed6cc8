import { createImg, type Img } from './image';
import { roundHalfEven } from './rounding';

const f = Math.fround;
const ONE = 2048;

/**
 * Where each destination sample takes its two source samples: centred pixels (plain bilinear), or the
 * library's placement when an area resize has to enlarge along some axis.
 */
export type Placement = 'centre' | 'area';

interface Taps {
  /** Source index of the first tap; the second is the next one. Not clamped. */
  readonly start: Int32Array;
  /** Fixed-point weights of the two taps. */
  readonly first: Int32Array;
  readonly second: Int32Array;
}

const toFixed = (w: number) => roundHalfEven(f(w * ONE));

// OpenCV's positions in double precision, fractions in single precision, weights in 11-bit fixed point.
function linearTaps(source: number, destination: number, placement: Placement, clampToEdge: boolean): Taps {
  const inverse = destination / source;
  const scale = 1 / inverse;
  const start = new Int32Array(destination);
  const first = new Int32Array(destination);
  const second = new Int32Array(destination);
  for (let d = 0; d < destination; d++) {
    let s: number;
    let t: number;
    if (placement === 'centre') {
      t = f((d + 0.5) * scale - 0.5);
      s = Math.floor(t);
      t = f(t - s);
    } else {
      s = Math.floor(d * scale);
      t = f(d + 1 - (s + 1) * inverse);
      t = t <= 0 ? 0 : f(t - Math.floor(t));
    }
    // Along a row, samples outside the image take the edge pixel with all the weight; rows are clamped
    // instead but keep their weights.
    if (clampToEdge && (s < 0 || s >= source - 1)) {
      s = s < 0 ? 0 : source - 1;
      t = 0;
    }
    start[d] = s;
    first[d] = toFixed(f(1 - t));
    second[d] = toFixed(t);
  }
  return { start, first, second };
}

// For every destination pixel: byte offsets of both taps within a source row, and their weights.
function rowTaps(taps: Taps, width: number, channels: number): Int32Array {
  const n = taps.start.length;
  const table = new Int32Array(n * 4);
  for (let x = 0; x < n; x++) {
    const s = taps.start[x];
    // The last column reads one pixel only; its zero weight then falls on that same pixel.
    table[4 * x] = s * channels;
    table[4 * x + 1] = (s + 1 < width ? s + 1 : s) * channels;
    table[4 * x + 2] = taps.first[x];
    table[4 * x + 3] = taps.second[x];
  }
  return table;
}

// One source row through the horizontal taps, four bits dropped: the vertical pass uses nothing else.
function horizontalRow(data: Uint8Array, base: number, channels: number, table: Int32Array, out: Int32Array) {
  const n = table.length;
  if (channels === 1) {
    for (let k = 0, o = 0; k < n; k += 4, o++) {
      out[o] = (data[base + table[k]] * table[k + 2] + data[base + table[k + 1]] * table[k + 3]) >> 4;
    }
    return;
  }
  for (let k = 0, o = 0; k < n; k += 4, o += 3) {
    const i = base + table[k];
    const j = base + table[k + 1];
    const a = table[k + 2];
    const b = table[k + 3];
    out[o] = (data[i] * a + data[j] * b) >> 4;
    out[o + 1] = (data[i + 1] * a + data[j + 1] * b) >> 4;
    out[o + 2] = (data[i + 2] * a + data[j + 2] * b) >> 4;
  }
}

const clampRow = (y: number, height: number) => (y < 0 ? 0 : y >= height ? height - 1 : y);

/**
 * OpenCV's 8-bit bilinear resize, bit for bit: fixed-point weights, and the vertical pass that drops four
 * bits and keeps the high half of each product as its vector code does. An exact halving is the library's
 * 2 × 2 average there, which these weights of one half each give too.
 */
export function resizeBilinear(img: Img, width: number, height: number, placement: Placement): Img {
  const { channels, data } = img;
  const out = createImg(width, height, channels);
  if (width === img.width && height === img.height) {
    out.data.set(data);
    return out;
  }
  if (out.data.length === 0 || data.length === 0) return out;
  const table = rowTaps(linearTaps(img.width, width, placement, true), img.width, channels);
  const yTaps = linearTaps(img.height, height, placement, false);
  const rowLength = width * channels;
  const sourceRow = img.width * channels;
  // The horizontal pass of the two most recent source rows: destination rows move down monotonically.
  const ring = [new Int32Array(rowLength), new Int32Array(rowLength)];
  const ringRow = [-1, -1];
  const rowFor = (source: number): Int32Array => {
    const slot = source & 1;
    if (ringRow[slot] !== source) {
      horizontalRow(data, source * sourceRow, channels, table, ring[slot]);
      ringRow[slot] = source;
    }
    return ring[slot];
  };
  const bytes = out.data;
  for (let y = 0; y < height; y++) {
    const s = yTaps.start[y];
    const top = rowFor(clampRow(s, img.height));
    const bottom = rowFor(clampRow(s + 1, img.height));
    const b0 = yTaps.first[y];
    const b1 = yTaps.second[y];
    for (let x = 0, o = y * rowLength; x < rowLength; x++, o++) {
      bytes[o] = (((b0 * top[x]) >> 16) + ((b1 * bottom[x]) >> 16) + 2) >> 2;
    }
  }
  return out;
}

/** OpenCV's 8-bit INTER_LINEAR resize, bit for bit. */
export function resizeLinear(img: Img, width: number, height: number): Img {
  return resizeBilinear(img, width, height, 'centre');
}
