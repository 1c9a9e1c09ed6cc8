import type { Cv } from './context';
import type { Img } from './image';

/** The image as grey levels; a single-channel image is taken as grey already. */
export function grey(cv: Pick<Cv, 'bgrToGray'>, img: Img): Img {
  return img.channels === 3 ? cv.bgrToGray(img) : img;
}
