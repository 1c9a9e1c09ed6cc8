import type { ComputerVision } from '../../platform/contracts/vision';
import type { Cv } from './context';
import { resizeCubic } from '../imgproc/resizeCubic';

/** The library's operations, with bicubic resizing computed here so that every target gives the same bytes. */
export function exactCv(vision: ComputerVision): Cv {
  return {
    ...vision,
    resize: (img, width, height, mode) =>
      mode === 'cubic' ? resizeCubic(img, width, height) : vision.resize(img, width, height, mode),
  };
}
