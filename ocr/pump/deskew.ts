import type { Cv, Quad } from '../runtime/context';
import type { Point } from '../core/geometry';
import { grey } from '../runtime/grey';
import type { Img } from '../core/image';
import { estimateSkew } from './skewEstimate';

/** Below this estimated tilt the photo is left as it is. */
export const DESKEW_MIN_DEGREES = 1.5;

const WORKING_WIDTH = 480;
const MIN_SIDE = 32;
const MIN_RESIDUAL = 0.5;
const MAX_RESIDUAL = 5;

const roundUp = (x: number) => Math.floor(x + 0.5);

/**
 * The image turned by `degrees` about its centre, same size. With `fit` it is scaled down so that no
 * border enters; without it the corners show the warp's border fill.
 */
export function rotateImage(cv: Pick<Cv, 'warpQuad'>, img: Img, degrees: number, fit = false): Img {
  if (Math.abs(degrees) < 0.01) return img;
  const W = img.width;
  const H = img.height;
  const theta = (degrees * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const s = fit
    ? Math.min(W / (W * Math.abs(cos) + H * Math.abs(sin)), H / (W * Math.abs(sin) + H * Math.abs(cos)))
    : 1;
  const cx = W / 2;
  const cy = H / 2;
  const source = ([x, y]: Point): Point => {
    const dx = s * (x - cx);
    const dy = s * (y - cy);
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos];
  };
  const corners: Quad = [source([0, 0]), source([W, 0]), source([W, H]), source([0, H])];
  // Bilinear: the straightened photo only needs to be upright, and a whole photo costs twice as much bicubic.
  return cv.warpQuad(img, corners, W, H, 'linear');
}

/** The photo straightened by the dominant tilt of its edges, and the rotation applied (0: the input itself). */
export function deskew(
  cv: Pick<Cv, 'bgrToGray' | 'resize' | 'warpQuad' | 'strongGradients'>,
  img: Img,
): { image: Img; degrees: number } {
  const unchanged = { image: img, degrees: 0 };
  if (img.width === 0 || img.height === 0) return unchanged;
  const scale = Math.min(1, WORKING_WIDTH / img.width);
  const copy =
    scale === 1
      ? img
      : cv.resize(
          img,
          Math.max(MIN_SIDE, roundUp(img.width * scale)),
          Math.max(MIN_SIDE, roundUp(img.height * scale)),
          'area',
        );
  const estimate = estimateSkew(cv, grey(cv, copy));
  if (estimate === null || Math.abs(estimate) < DESKEW_MIN_DEGREES) return unchanged;
  const residual = estimateSkew(cv, grey(cv, rotateImage(cv, copy, estimate, true)));
  const corrected =
    residual !== null && Math.abs(residual) >= MIN_RESIDUAL && Math.abs(residual) < MAX_RESIDUAL;
  const degrees = corrected ? estimate + residual : estimate;
  return { image: rotateImage(cv, img, degrees), degrees };
}
