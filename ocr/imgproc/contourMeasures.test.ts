import { seededRandom } from '../../domain/seededRandom.testing';
import { arcLength, boundingRect, contourArea } from './contourMeasures';
import type { Point } from '../core/geometry';
import { cv, openCvReady } from './openCvOracle.testing';

beforeAll(openCvReady);

// The library's measures of the points as the adapters hand them over: integers as such, others as floats.
function library(points: readonly Point[]) {
  const flat = points.flat();
  const type = flat.every(Number.isInteger) ? cv.CV_32SC2 : cv.CV_32FC2;
  const mat = cv.matFromArray(points.length, 1, type, flat);
  try {
    const r = cv.boundingRect(mat);
    return {
      rect: [r.x, r.y, r.width, r.height],
      area: cv.contourArea(mat),
      closed: cv.arcLength(mat, true),
      open: cv.arcLength(mat, false),
    };
  } finally {
    mat.delete();
  }
}

type Kind = 'integers' | 'fractions' | 'negative' | 'large' | 'wide integers';
const random = seededRandom(5);
const coordinate: Record<Kind, () => number> = {
  integers: () => random.int(900),
  fractions: () => random.next() * 900,
  negative: () => (random.next() - 0.5) * 64,
  large: () => (random.next() - 0.5) * 2 ** 26,
  // Past 2^24, where single precision no longer holds every integer.
  'wide integers': () => random.int(2 ** 26) - 2 ** 25,
};
const lists: [number, Kind][] = [1, 2, 3, 4, 5, 17, 130, 600].flatMap((n) =>
  (Object.keys(coordinate) as Kind[]).map((kind): [number, Kind] => [n, kind]),
);

describe('contour measures', () => {
  it.each(lists)('equal the library on %d points (%s)', (n, kind) => {
    const points = Array.from({ length: n }, (): Point => [coordinate[kind](), coordinate[kind]()]);
    expect({
      rect: boundingRect(points),
      area: contourArea(points),
      closed: arcLength(points, true),
      open: arcLength(points, false),
    }).toEqual(library(points));
  });

  it('measure nothing for no points', () => {
    expect([boundingRect([]), contourArea([]), arcLength([], true)]).toEqual([[0, 0, 0, 0], 0, 0]);
  });
});
