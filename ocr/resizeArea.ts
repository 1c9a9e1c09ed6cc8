import { createImg, type Img } from './image';
import { roundHalfEven } from './rounding';
import { resizeBilinear } from './resizeLinear';

const f = Math.fround;

// Bytes written through this view are rounded half to even and saturated, as saturate_cast<uchar> does.
const saturating = (img: Img) => new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length);

// Every destination pixel averages a whole `kx` × `ky` block (the source is an exact multiple): halving
// both sides rounds the integer sum, other factors scale it in single precision.
function averageBlocks(img: Img, width: number, height: number, kx: number, ky: number): Img {
  const { channels, data } = img;
  const out = createImg(width, height, channels);
  const bytes = saturating(out);
  const sourceRow = img.width * channels;
  const rowLength = width * channels;
  const halving = kx === 2 && ky === 2;
  const scale = f(1 / (kx * ky));
  for (let y = 0; y < height; y++) {
    const top = ky * y * sourceRow;
    for (let x = 0, o = y * rowLength; x < rowLength; x += channels) {
      for (let c = 0, s = top + x * kx; c < channels; c++, o++, s++) {
        if (halving) {
          const t = s + channels;
          bytes[o] = (data[s] + data[t] + data[s + sourceRow] + data[t + sourceRow] + 2) >> 2;
          continue;
        }
        let sum = 0;
        for (let row = s; row < s + ky * sourceRow; row += sourceRow) {
          for (let i = row; i < row + kx * channels; i += channels) sum += data[i];
        }
        bytes[o] = f(sum * scale);
      }
    }
  }
  return out;
}

interface AreaTable {
  /** Entries per destination sample: the most any has. */
  readonly span: number;
  /** First source index of each destination sample's window of `span` consecutive samples. */
  readonly start: Int32Array;
  /** Single-precision share of window sample j of destination sample d at d × span + j. */
  readonly weight: Float64Array;
}

// OpenCV's source samples and shares for each destination sample, in its order: always consecutive
// samples, set in a window of the widest span. A zero weight outside them adds +0 to a non-negative
// single-precision sum, before or after its terms, which changes no result.
function areaTable(source: number, destination: number, scale: number): AreaTable {
  const lists: { first: number; weights: number[] }[] = [];
  for (let d = 0; d < destination; d++) {
    const fs1 = d * scale;
    const fs2 = fs1 + scale;
    const cell = Math.min(scale, source - fs1);
    const s2 = Math.min(Math.floor(fs2), source - 1);
    const s1 = Math.min(Math.ceil(fs1), s2);
    const weights: number[] = [];
    const partial = s1 - fs1 > 1e-3;
    if (partial) weights.push((s1 - fs1) / cell);
    for (let s = s1; s < s2; s++) weights.push(1 / cell);
    if (fs2 - s2 > 1e-3) weights.push(Math.min(Math.min(fs2 - s2, 1), cell) / cell);
    lists.push({ first: partial ? s1 - 1 : s1, weights });
  }
  const span = lists.reduce((most, list) => Math.max(most, list.weights.length), 1);
  const start = new Int32Array(destination);
  const weight = new Float64Array(destination * span);
  lists.forEach(({ first, weights }, d) => {
    const window = Math.min(first, source - span);
    start[d] = window;
    weights.forEach((w, j) => (weight[d * span + first - window + j] = f(w)));
  });
  return { span, start, weight };
}

// One source row weighed into destination samples, each sum in single precision in the library's order.
// The spans the photos and digit crops need are written out: a loop per sample costs about twice the time.
function weighRow(data: Uint8Array, base: number, channels: number, table: AreaTable, out: Float64Array) {
  const { span, start, weight } = table;
  const n = start.length;
  if (span === 2 && channels === 1) {
    for (let d = 0, k = 0; d < n; d++, k += 2) {
      const s = base + start[d];
      out[d] = f(f(data[s] * weight[k]) + f(data[s + 1] * weight[k + 1]));
    }
  } else if (span === 3 && channels === 1) {
    for (let d = 0, k = 0; d < n; d++, k += 3) {
      const s = base + start[d];
      const a = f(f(data[s] * weight[k]) + f(data[s + 1] * weight[k + 1]));
      out[d] = f(a + f(data[s + 2] * weight[k + 2]));
    }
  } else if (span === 4 && channels === 1) {
    for (let d = 0, k = 0; d < n; d++, k += 4) {
      const s = base + start[d];
      const a = f(f(data[s] * weight[k]) + f(data[s + 1] * weight[k + 1]));
      const b = f(a + f(data[s + 2] * weight[k + 2]));
      out[d] = f(b + f(data[s + 3] * weight[k + 3]));
    }
  } else if (span === 2 && channels === 3) {
    for (let d = 0, k = 0, o = 0; d < n; d++, k += 2, o += 3) {
      const s = base + 3 * start[d];
      const a = weight[k];
      const b = weight[k + 1];
      out[o] = f(f(data[s] * a) + f(data[s + 3] * b));
      out[o + 1] = f(f(data[s + 1] * a) + f(data[s + 4] * b));
      out[o + 2] = f(f(data[s + 2] * a) + f(data[s + 5] * b));
    }
  } else if (span === 3 && channels === 3) {
    for (let d = 0, k = 0, o = 0; d < n; d++, k += 3, o += 3) {
      const s = base + 3 * start[d];
      const a = weight[k];
      const b = weight[k + 1];
      const c = weight[k + 2];
      out[o] = f(f(f(data[s] * a) + f(data[s + 3] * b)) + f(data[s + 6] * c));
      out[o + 1] = f(f(f(data[s + 1] * a) + f(data[s + 4] * b)) + f(data[s + 7] * c));
      out[o + 2] = f(f(f(data[s + 2] * a) + f(data[s + 5] * b)) + f(data[s + 8] * c));
    }
  } else {
    // One pass per window sample over the whole row.
    for (let j = 0; j < span; j++) {
      for (let d = 0, o = 0; d < n; d++) {
        const s = base + (start[d] + j) * channels;
        const w = weight[d * span + j];
        for (let c = 0; c < channels; c++, o++) {
          const term = f(data[s + c] * w);
          out[o] = j === 0 ? term : f(out[o] + term);
        }
      }
    }
  }
}

// Fractional factors: every source pixel weighed by the share of its area inside the destination pixel.
function weighCells(img: Img, width: number, height: number, scaleX: number, scaleY: number): Img {
  const { channels, data } = img;
  const out = createImg(width, height, channels);
  const bytes = saturating(out);
  const xTable = areaTable(img.width, width, scaleX);
  const { span, start, weight } = areaTable(img.height, height, scaleY);
  const rowLength = width * channels;
  const sourceRow = img.width * channels;
  // The weighed source rows of one destination row's window, by source row: consecutive windows overlap,
  // and each row is weighed once.
  const ring = Array.from({ length: span }, () => new Float64Array(rowLength));
  const ringRow = new Int32Array(span).fill(-1);
  const rowFor = (s: number) => {
    const slot = s % span;
    if (ringRow[slot] !== s) {
      weighRow(data, s * sourceRow, channels, xTable, ring[slot]);
      ringRow[slot] = s;
    }
    return ring[slot];
  };
  const sum = new Float64Array(rowLength);
  for (let y = 0; y < height; y++) {
    const k = y * span;
    const base = y * rowLength;
    // Only the rows of nonzero weight: a row of zero weight would change nothing.
    let first = 0;
    let last = span - 1;
    while (weight[k + first] === 0) first++;
    while (weight[k + last] === 0) last--;
    const w0 = weight[k + first];
    const r0 = rowFor(start[y] + first);
    if (first === last) {
      for (let x = 0; x < rowLength; x++) bytes[base + x] = f(w0 * r0[x]);
      continue;
    }
    const wl = weight[k + last];
    const rl = rowFor(start[y] + last);
    if (last === first + 1) {
      for (let x = 0; x < rowLength; x++) bytes[base + x] = f(f(w0 * r0[x]) + f(wl * rl[x]));
      continue;
    }
    for (let x = 0; x < rowLength; x++) sum[x] = f(w0 * r0[x]);
    for (let j = first + 1; j < last; j++) {
      const w = weight[k + j];
      const r = rowFor(start[y] + j);
      for (let x = 0; x < rowLength; x++) sum[x] = f(sum[x] + f(w * r[x]));
    }
    for (let x = 0; x < rowLength; x++) bytes[base + x] = f(sum[x] + f(wl * rl[x]));
  }
  return out;
}

/**
 * OpenCV's 8-bit INTER_AREA resize, bit for bit: block averages for whole factors, single-precision area
 * weights for fractional ones, and its bilinear variant where either side grows.
 */
export function resizeArea(img: Img, width: number, height: number): Img {
  if (width === img.width && height === img.height) {
    const out = createImg(width, height, img.channels);
    out.data.set(img.data);
    return out;
  }
  if (width * height === 0 || img.data.length === 0) return createImg(width, height, img.channels);
  const scaleX = 1 / (width / img.width);
  const scaleY = 1 / (height / img.height);
  if (!(scaleX >= 1 && scaleY >= 1)) return resizeBilinear(img, width, height, 'area');
  const kx = roundHalfEven(scaleX);
  const ky = roundHalfEven(scaleY);
  // Within 2⁻⁵² of whole factors, sizes are exact multiples: no block is cut by an edge.
  if (Math.abs(scaleX - kx) < Number.EPSILON && Math.abs(scaleY - ky) < Number.EPSILON) {
    return averageBlocks(img, width, height, kx, ky);
  }
  return weighCells(img, width, height, scaleX, scaleY);
}
