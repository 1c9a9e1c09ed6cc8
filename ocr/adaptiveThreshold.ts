import { createImg, type Img } from './image';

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
    for (let x = 0; x < width; x++) columns[x] += data[entering + x] - data[leaving + x];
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
  for (let i = 0; i < bw.length; i++) if (2 * sums[i] < limits[data[i]]) bw[i] = 255;
  return out;
}
