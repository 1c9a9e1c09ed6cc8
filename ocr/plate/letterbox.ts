import type { Cv } from '../runtime/context';
import { constantBorder, type Img } from '../core/image';
import { roundHalfEven } from '../core/rounding';

const FILL = 114;

export interface Letterboxed {
  /** side × side, the photo scaled into it and centred on the fill. */
  readonly img: Img;
  /** Scale from the photo to the box. */
  readonly r: number;
  /** Horizontal and vertical fill on each side before rounding, possibly halves. */
  readonly dw: number;
  readonly dh: number;
}

/** The image scaled to fit a square of `side`, centred; an odd fill puts its extra row or column last. */
export function letterbox(cv: Pick<Cv, 'resize'>, img: Img, side: number): Letterboxed {
  const r = Math.min(side / img.height, side / img.width);
  // A sliver of a photo would scale to no row at all, which the resize refuses.
  const nw = Math.max(1, roundHalfEven(img.width * r));
  const nh = Math.max(1, roundHalfEven(img.height * r));
  const resized = nw === img.width && nh === img.height ? img : cv.resize(img, nw, nh, 'linear');
  const dw = (side - nw) / 2;
  const dh = (side - nh) / 2;
  const boxed = constantBorder(
    resized,
    roundHalfEven(dh - 0.1),
    roundHalfEven(dh + 0.1),
    roundHalfEven(dw - 0.1),
    roundHalfEven(dw + 0.1),
    [FILL, FILL, FILL],
  );
  return { img: boxed, r, dw, dh };
}
