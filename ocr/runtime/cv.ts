import type { ComputerVision } from '../../platform/contracts/vision';
import type { Cv } from './context';
import { resizeCubic } from '../imgproc/resizeCubic';

// Below this many values a bicubic resize's vertical pass stays here: the library's calls would cost more.
const LIBRARY_BLEND_LEAST = 16384;

/** The library's operations, with bicubic resizing computed here so that every target gives the same bytes. */
export function exactCv(vision: ComputerVision): Cv {
  return {
    ...vision,
    resize: (img, width, height, mode) => {
      if (mode !== 'cubic') return vision.resize(img, width, height, mode);
      const large = width * height * img.channels >= LIBRARY_BLEND_LEAST;
      return resizeCubic(img, width, height, large ? vision : undefined);
    },
  };
}
