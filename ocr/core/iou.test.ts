import { iou } from './iou';

describe('iou', () => {
  it.each([
    ['identical rectangles', [0, 0, 10, 10], [0, 0, 10, 10], 1],
    ['half overlap', [0, 0, 10, 10], [5, 0, 10, 10], 50 / 150],
    ['a rectangle inside another', [0, 0, 10, 10], [2, 2, 5, 5], 25 / 100],
    ['touching edges', [0, 0, 10, 10], [10, 0, 5, 5], 0],
    ['apart', [0, 0, 1, 1], [5, 5, 1, 1], 0],
  ] as const)('gives %s', (_name, a, b, expected) => {
    expect(iou(a, b)).toBeCloseTo(expected, 15);
    expect(iou(b, a)).toBeCloseTo(expected, 15);
  });
});
