import type { Cv, PlaneTables, Tensor, TensorFactory } from '../runtime/context';
import type { Img } from '../core/image';
import { constantBorder } from '../core/image';
import { roundHalfEven } from '../core/rounding';

const MIN_SIDE = 64;
const MAX_SIDE = 960;
const SIZE_STEP = 32;
// Applied to the planes in stored order (blue, green, red), as the detector was trained.
const MEANS = [0.485, 0.456, 0.406];
const DEVIATIONS = [0.229, 0.224, 0.225];

/** Detector input size for an image: sides multiples of 32, the longer at most 960. */
export function detSize(width: number, height: number): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w + h < MIN_SIDE) {
    w = Math.max(SIZE_STEP, w);
    h = Math.max(SIZE_STEP, h);
  }
  const ratio = Math.min(h, w) < MIN_SIDE ? (h < w ? MIN_SIDE / h : MIN_SIDE / w) : 1;
  let rh = Math.trunc(h * ratio);
  let rw = Math.trunc(w * ratio);
  if (Math.max(rh, rw) > MAX_SIDE) {
    const q = MAX_SIDE / Math.max(rh, rw);
    rh = Math.trunc(rh * q);
    rw = Math.trunc(rw * q);
  }
  return {
    width: Math.max(roundHalfEven(rw / SIZE_STEP) * SIZE_STEP, SIZE_STEP),
    height: Math.max(roundHalfEven(rh / SIZE_STEP) * SIZE_STEP, SIZE_STEP),
  };
}

/** The image as the detector takes it: tiny images padded with black, then resized to `detSize`. */
export function detResize(cv: Pick<Cv, 'resize'>, img: Img): Img {
  let padded = img;
  if (img.width + img.height < MIN_SIDE) {
    const right = Math.max(SIZE_STEP, img.width) - img.width;
    const bottom = Math.max(SIZE_STEP, img.height) - img.height;
    padded = constantBorder(img, 0, bottom, 0, right, [0, 0, 0]);
  }
  const size = detSize(padded.width, padded.height);
  if (size.width === padded.width && size.height === padded.height) return padded;
  return cv.resize(padded, size.width, size.height, 'linear');
}

// 256 possible inputs: one table per plane keeps the per-pixel work to a lookup.
function planeTable(c: number): Float32Array {
  const scale = Math.fround(1 / 255 / DEVIATIONS[c]);
  const offset = Math.fround(-MEANS[c] / DEVIATIONS[c]);
  const table = new Float32Array(256);
  for (let p = 0; p < 256; p++) table[p] = Math.fround(Math.fround(p * scale) + offset);
  return table;
}
const PLANE_TABLES: PlaneTables = [planeTable(0), planeTable(1), planeTable(2)];

/** Normalised planes [1, 3, h, w] of a 3-channel image. */
export function detTensor(cv: Pick<Cv, 'planes'>, tensor: TensorFactory, img: Img): Tensor {
  return tensor('float32', cv.planes(img, PLANE_TABLES), [1, 3, img.height, img.width]);
}
