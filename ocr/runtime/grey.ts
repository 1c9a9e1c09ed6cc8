import type { Cv } from './context';
import type { Img } from '../core/image';

// Images are never modified in place: each colour image is converted once, its grey copy kept with it.
const greys = new WeakMap<Img, Img>();

/** The image as grey levels; a single-channel image is taken as grey already. */
export function grey(cv: Pick<Cv, 'bgrToGray'>, img: Img): Img {
  if (img.channels !== 3) return img;
  let g = greys.get(img);
  if (!g) {
    g = cv.bgrToGray(img);
    greys.set(img, g);
  }
  return g;
}
