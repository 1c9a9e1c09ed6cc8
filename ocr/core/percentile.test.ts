import fixture from '../__fixtures__/primitives.json';
import { referenceFloats64, referenceImage } from '../../tools/reference/inputs';
import { bytePercentiles, percentile } from './percentile';

const values = (kind: string, seed: number, n: number): number[] =>
  Array.from(
    kind === 'bytes' ? referenceImage(seed, n, 1, 1, 'noise').data : referenceFloats64(seed, n, 500, -100),
  );

describe('percentile', () => {
  it.each(fixture.percentile.map((c) => [c.kind, c.n, c.p, c] as const))(
    'equals numpy.percentile for %s × %p at %p',
    (kind, n, p, c) => {
      expect(percentile(values(kind, c.seed, n), p)).toBe(c.expected);
    },
  );

  it.each(fixture.percentile.filter((c) => c.kind === 'bytes').map((c) => [c.n, c.p, c] as const))(
    'equals numpy.percentile for %p bytes at %p when counted instead of sorted',
    (n, p, c) => {
      const bytes = referenceImage(c.seed, n, 1, 1, 'noise').data;
      const asked: number[] = [];
      const atMost = (level: number) => {
        asked.push(level);
        return bytes.filter((v) => v <= level).length;
      };
      expect(bytePercentiles(bytes.length, atMost, [p, 50])).toEqual([
        c.expected,
        percentile(Array.from(bytes), 50),
      ]);
      // A binary search per order statistic, each level counted once.
      expect(new Set(asked).size).toBe(asked.length);
      expect(asked.length).toBeLessThanOrEqual(4 * 8);
    },
  );

  it('counts no bytes to not-a-number', () => {
    expect(bytePercentiles(0, () => 0, [50, 3])).toEqual([NaN, NaN]);
  });

  it.each([
    [[1, 2, 3, 4], 50, 2.5],
    [[1, 2, 3, 4], 3, 1.09],
    [[4, 1, 3, 2], 0, 1],
    [[4, 1, 3, 2], 100, 4],
    [[7], 37, 7],
  ])('percentile(%p, %p) is %p', (list, p, expected) => {
    expect(percentile(list, p)).toBe(expected);
  });

  it('sorts numerically and leaves its input in place', () => {
    const list = [10, 9, 100, 2];
    expect(percentile(list, 100)).toBe(100);
    expect(list).toEqual([10, 9, 100, 2]);
  });
});
