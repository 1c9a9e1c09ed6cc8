import fixture from '../__fixtures__/primitives.json';
import { pyRound, roundHalfEven, saturateU8 } from './rounding';

describe('roundHalfEven and saturateU8', () => {
  it.each(fixture.round.map((c) => [c.x, c.round, c.u8] as const))(
    '%p rounds like cvRound to %p and saturates to %p',
    (x, rounded, u8) => {
      expect(roundHalfEven(x)).toBe(rounded);
      expect(saturateU8(x)).toBe(u8);
    },
  );

  it.each([
    [2.5, 2],
    [3.5, 4],
    [-2.5, -2],
    [-3.5, -4],
    [-0.5, 0],
  ])('sends the tie %p to the even %p', (x, expected) => {
    expect(roundHalfEven(x) === expected).toBe(true);
  });

  it('saturates not-a-number to 0', () => {
    expect(saturateU8(NaN)).toBe(0);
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
