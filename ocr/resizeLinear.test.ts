import { libraryDifference, libraryReady, resizeCases } from './libraryResize.testing';
import { resizeLinear } from './resizeLinear';

beforeAll(libraryReady);

const cases = resizeCases(
  23,
  [
    // the detector and recogniser inputs of the pipelines
    [1200, 900, 3, 384, 288],
    [900, 1200, 3, 288, 384],
    [213, 61, 3, 168, 48],
    [37, 20, 3, 94, 48],
    [310, 95, 3, 256, 64],
    // factors 2 (the library's 2 × 2 average), 3, 1.5, 1.875, 3.125, and enlarging by 2 and 3
    [64, 48, 3, 32, 24],
    [63, 48, 1, 21, 16],
    [300, 150, 3, 200, 100],
    [240, 120, 1, 128, 64],
    [400, 250, 3, 128, 80],
    [20, 15, 3, 40, 30],
    [20, 15, 1, 60, 45],
    // one row, one column, one pixel
    [1, 57, 1, 1, 19],
    [57, 1, 3, 10, 1],
    [1, 1, 3, 7, 5],
    [57, 33, 3, 1, 1],
    [2, 40, 1, 9, 3],
  ],
  60,
  160,
);

describe('resizeLinear', () => {
  it.each(cases)('equals the library for %s', (_name, img, width, height) => {
    expect(libraryDifference(resizeLinear(img, width, height), img, width, height, 'linear')).toBeNull();
  });
});
