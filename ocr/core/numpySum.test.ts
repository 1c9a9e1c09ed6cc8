import fixture from '../__fixtures__/primitives.json';
import { referenceFloats32, referenceFloats64 } from '../../tools/reference/inputs';
import { numpyMeanF32, numpyMeanF64, numpySumF32 } from './numpySum';

describe('pairwise sums and means', () => {
  it.each(fixture.sums.map((c) => [c.n, c.scale, c] as const))(
    'equal numpy for %p values of scale %p',
    (n, scale, c) => {
      const f32 = referenceFloats32(c.seed, n, scale, c.offset);
      expect(numpySumF32(f32)).toBe(c.sumF32);
      expect(numpyMeanF32(f32)).toBe(c.meanF32);
      expect(numpyMeanF64(referenceFloats64(c.seed, n, scale, c.offset))).toBe(c.meanF64);
    },
  );

  it('sums nothing to 0 and averages nothing to not-a-number', () => {
    expect(numpySumF32([])).toBe(0);
    expect(numpyMeanF32([])).toBeNaN();
    expect(numpyMeanF64([])).toBeNaN();
  });

  it('splits 1000 values as 496 + 504', () => {
    // Magnitudes where the grouping decides the single-precision result.
    const values = Float32Array.from({ length: 1000 }, (_, i) => (i === 0 ? 1e8 : i === 496 ? -1e8 : 1.5));
    const halves = Math.fround(numpySumF32(values.subarray(0, 496)) + numpySumF32(values.subarray(496)));
    expect(numpySumF32(values)).toBe(halves);
  });
});
