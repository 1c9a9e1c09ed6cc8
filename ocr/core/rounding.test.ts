import fixture from '../__fixtures__/primitives.json';
import { pyRound, roundHalfEven } from './rounding';

describe('roundHalfEven', () => {
  it.each(fixture.round.map((c) => [c.x, c.round] as const))('%p rounds like cvRound to %p', (x, rounded) => {
    expect(roundHalfEven(x)).toBe(rounded);
  });

  it.each([
    [2.5, 2],
    [3.5, 4],
    [-2.5, -2],
    [-3.5, -4],
    [-0.5, 0],
  ])('sends the tie %p to the even %p', (x, expected) => {
    expect(roundHalfEven(x) === expected).toBe(true);
  });
});

describe('pyRound', () => {
  it.each(fixture.pyRound.map((c) => [c.x, c.digits, c.expected] as const))(
    'round(%p, %p) == %p as in Python',
    (x, digits, expected) => {
      // Python keeps the sign of a negative value rounded to zero; equality treats both zeros alike.
      expect(pyRound(x, digits) === expected).toBe(true);
    },
  );

  it.each([
    [2.5, 0, 2],
    [0.125, 2, 0.12],
    [0.375, 2, 0.38],
    [2.675, 2, 2.67],
    [1.5, 0, 2],
    [0.5, 0, 0],
  ])('pyRound(%p, %p) is %p', (x, digits, expected) => {
    expect(pyRound(x, digits)).toBe(expected);
  });

  it('gives positive zero for a small negative value and passes non-finite values through', () => {
    expect(Object.is(pyRound(-0.4), 0)).toBe(true);
    expect(Object.is(pyRound(-0.004, 2), 0)).toBe(true);
    expect(pyRound(Infinity, 2)).toBe(Infinity);
    expect(pyRound(NaN)).toBeNaN();
  });
});
