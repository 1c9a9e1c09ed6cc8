import { libraryDifference, libraryReady, noise, resizeCases } from './libraryResize.testing';
import { resizeArea } from './resizeArea';

beforeAll(libraryReady);

const cases = resizeCases(
  11,
  [
    // the photo reductions and the digit-panel crops of the pipelines
    [900, 1200, 3, 600, 800],
    [900, 1200, 3, 480, 640],
    [1200, 900, 3, 800, 600],
    [1200, 900, 1, 480, 360],
    [441, 81, 1, 192, 48],
    [150, 81, 1, 192, 48],
    // whole factors: 2 × 2, 3 × 3, 1 × 2, 4 × 3
    [64, 48, 1, 32, 24],
    [63, 47, 3, 21, 47],
    [90, 60, 3, 30, 20],
    [40, 60, 1, 40, 30],
    [96, 90, 3, 24, 30],
    // fractional factors 1.5, 1.875, 3.125, and just above 1
    [300, 150, 3, 200, 100],
    [240, 120, 1, 128, 64],
    [400, 250, 3, 128, 80],
    [101, 99, 1, 100, 98],
    // one row, one column, one pixel; enlarging one side or both
    [1, 57, 1, 1, 19],
    [57, 1, 3, 10, 1],
    [57, 33, 3, 1, 1],
    [7, 5, 1, 19, 3],
    [2, 2, 3, 5, 9],
  ],
  60,
  160,
);

describe('resizeArea', () => {
  it.each(cases)('equals the library for %s', (_name, img, width, height) => {
    expect(libraryDifference(resizeArea(img, width, height), img, width, height, 'area')).toBeNull();
  });

  it('gives a copy at the same size and leaves its input untouched', () => {
    const img = noise(3, 17, 9, 3);
    const before = img.data.slice();
    const out = resizeArea(img, 17, 9);
    expect(out.data).toEqual(before);
    expect(out.data).not.toBe(img.data);
    resizeArea(img, 5, 4);
    expect(img.data).toEqual(before);
  });
});
