import fixture from '../__fixtures__/primitives.json';
import { referenceFloats32, referenceFloats64 } from '../../tools/reference/inputs';
import { numpyMeanF32, numpyMeanF64, numpyRowMeansF32, numpySumF32 } from './numpySum';
import { openCvReady, visionLibraries } from '../imgproc/openCvOracle.testing';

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

  describe('row means', () => {
    beforeAll(openCvReady);
    // Whole runs of 128 in every block (a seven-segment crop's 9 216 values among them), then lengths that are not.
    it.each([128, 1024, 9216, 8192 + 128, 1000, 200, 7])(
      'of rows of %p values equal numpy per row',
      (columns) => {
        const rows = 3;
        const values = referenceFloats32(11, rows * columns, 1e6, -3e5);
        const expected = Array.from({ length: rows }, (_, r) =>
          numpyMeanF32(values.subarray(r * columns, (r + 1) * columns)),
        );
        for (const [how, library] of visionLibraries()) {
          const lanes = library();
          const means = numpyRowMeansF32(
            values,
            rows,
            columns,
            lanes && ((v, runs) => lanes.laneSums(v, runs)),
          );
          expect([how, Array.from(means)]).toEqual([how, expected]);
        }
      },
    );
  });
});
