import { positiveOrNone } from './pumpImage';

describe('pump options', () => {
  it.each([
    [905, 905],
    [0.5, 0.5],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])('an expected price or maximum of %p reaches the pump pipeline as %p', (value, expected) => {
    expect(positiveOrNone(value)).toBe(expected);
  });
});
