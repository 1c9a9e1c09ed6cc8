import type { Cv, Quad } from '../runtime/context';
import type { Point } from '../core/geometry';
import type { Img } from '../core/image';
import { createImg } from '../core/image';
import { miniBox } from './miniBox';

// Crops at least this much taller than wide are vertical text, turned to read left to right.
const TALL_RATIO = 1.5;

function distanceF32(p: Point, q: Point): number {
  const dx = Math.fround(p[0] - q[0]);
  const dy = Math.fround(p[1] - q[1]);
  return Math.fround(Math.sqrt(Math.fround(Math.fround(dx * dx) + Math.fround(dy * dy))));
}

/** The line under a quadrilateral, rectified upright; 0 × 0 when it has no area. */
export function cropQuad(cv: Pick<Cv, 'minAreaRect' | 'warpQuad' | 'turn'>, img: Img, quad: Quad): Img {
  const { box } = miniBox(
    cv,
    quad.map(([x, y]): Point => [Math.trunc(x), Math.trunc(y)]),
  );
  const width = Math.trunc(Math.max(distanceF32(box[0], box[1]), distanceF32(box[2], box[3])));
  const height = Math.trunc(Math.max(distanceF32(box[0], box[3]), distanceF32(box[1], box[2])));
  if (width <= 0 || height <= 0) return createImg(0, 0, 3);
  const crop = cv.warpQuad(img, box, width, height);
  return crop.height / crop.width >= TALL_RATIO ? cv.turn(crop, 1) : crop;
}
