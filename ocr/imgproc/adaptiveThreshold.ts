import { createImg, type Img } from '../core/image';
import { wordsOf } from '../core/words';

interface WindowSums {
  readonly blockSize: number;
  readonly sums: Int32Array;
}

// The panel finder thresholds one image at several offsets: the window sums, most of the work, are kept with
// the image (never modified in place) and released with it.
const windowSumsOf = new WeakMap<Img, WindowSums>();

/** Sum of each pixel's blockSize × blockSize window, edge pixels repeated past the borders. */
function windowSums(grey: Img, blockSize: number): Int32Array {
  const { width, height, data } = grey;
  const sums = new Int32Array(width * height);
  // Sums of each column's window, moved down a row at a time, then summed along the row in a sliding window.
  const before = blockSize >> 1;
  const columns = new Int32Array(width);
  for (let i = -before; i < blockSize - before; i++) {
    const row = Math.min(Math.max(i, 0), height - 1) * width;
    for (let x = 0; x < width; x++) columns[x] += data[row + x];
  }
  // The row of column sums with its first and last repeated past both ends.
  const line = new Int32Array(width + blockSize - 1);
  // Rows start on word boundaries when the width is a multiple of 4: columns then move four at a time.
  const words = width % 4 === 0 ? wordsOf(data) : new Uint32Array(0);
  const rowWords = words.length > 0 ? width >> 2 : 0;
  for (let y = 0; y < height; y++) {
    line.fill(columns[0], 0, before);
    line.set(columns, before);
    line.fill(columns[width - 1], before + width);
    let s = 0;
    for (let i = 0; i < blockSize - 1; i++) s += line[i];
    const row = y * width;
    for (let x = 0; x < width; x++) {
      s += line[x + blockSize - 1];
      sums[row + x] = s;
      s -= line[x];
    }
    const entering = Math.min(y + blockSize - before, height - 1) * width;
    const leaving = Math.max(y - before, 0) * width;
    for (let q = 0, x = 0; q < rowWords; q++, x += 4) {
      const a = words[(entering >> 2) + q];
      const b = words[(leaving >> 2) + q];
      // Flat areas leave their columns' sums as they were.
      if (a !== b) {
        columns[x] += (a & 255) - (b & 255);
        columns[x + 1] += ((a >>> 8) & 255) - ((b >>> 8) & 255);
        columns[x + 2] += ((a >>> 16) & 255) - ((b >>> 16) & 255);
        columns[x + 3] += (a >>> 24) - (b >>> 24);
      }
    }
    for (let x = rowWords * 4; x < width; x++) columns[x] += data[entering + x] - data[leaving + x];
  }
  return sums;
}

/**
 * OpenCV's adaptiveThreshold of a single-channel image, mean method, binary to 0 / 255, bit for bit: a pixel
 * is white when above the mean of its blockSize × blockSize window (edge pixels repeated) minus c.
 */
export function adaptiveMeanThreshold(grey: Img, blockSize: number, c: number): Img {
  if (grey.channels !== 1) throw new Error('seuillage adaptatif : image à un canal attendue');
  if (blockSize % 2 !== 1 || blockSize < 3)
    throw new Error(`seuillage adaptatif : bloc ${blockSize} invalide`);
  const { width, height, data } = grey;
  const out = createImg(width, height, 1);
  if (width === 0 || height === 0) return out;
  let kept = windowSumsOf.get(grey);
  if (kept?.blockSize !== blockSize) {
    kept = { blockSize, sums: windowSums(grey, blockSize) };
    windowSumsOf.set(grey, kept);
  }
  const { sums } = kept;
  // The library rounds the mean to the nearest integer, and no sum of an odd number of pixels lies halfway:
  // p − mean > −⌈c⌉ is 2 × sum < (2 (p + ⌈c⌉) − 1) × area, whatever the library's own division.
  const area = blockSize * blockSize;
  const delta = Math.ceil(c);
  const limits = Float64Array.from({ length: 256 }, (_, p) => (2 * (p + delta) - 1) * area);
  const bw = out.data;
  const n = bw.length;
  const quads = wordsOf(data);
  const aligned = quads.length;
  const outQuads = new Uint32Array(bw.buffer, 0, aligned);
  for (let q = 0, i = 0; q < aligned; q++, i += 4) {
    const v = quads[q];
    outQuads[q] =
      (2 * sums[i] < limits[v & 255] ? 0xff : 0) |
      (2 * sums[i + 1] < limits[(v >>> 8) & 255] ? 0xff00 : 0) |
      (2 * sums[i + 2] < limits[(v >>> 16) & 255] ? 0xff0000 : 0) |
      (2 * sums[i + 3] < limits[v >>> 24] ? 0xff000000 : 0);
  }
  for (let i = aligned * 4; i < n; i++) if (2 * sums[i] < limits[data[i]]) bw[i] = 255;
  return out;
}
