import geometry from './__fixtures__/textGeometry.json';
import { boxScoreFast, dbBoxes, unclip } from './dbBoxes';
import type { Point } from '../core/geometry';
import type { FloatImg } from '../core/image';
import { miniBox } from './miniBox';
import type { ComputerVision } from '../../platform/contracts/vision';
import { vision } from '../../platform/vision';

let cv: ComputerVision;
beforeAll(async () => {
  cv = await vision.load();
});

// Fixture maps hold byte levels; the probability of a level is level / 255 in single precision.
function probabilityMap(width: number, height: number, levels: string): FloatImg {
  const bytes = Buffer.from(levels, 'base64');
  return { width, height, data: Float32Array.from(bytes, (v) => v / 255) };
}

const points = (list: number[][]) => list as unknown as Point[];

// Where a box leaves the map, its mask is a polygon cut by the mask's edges, which OpenCV 4.6 (the
// reference) and the opencv.js build rasterise a little differently; inside the map they agree exactly.
const inside = (map: FloatImg, box: readonly Point[]) =>
  box.every(([x, y]) => x >= 0 && y >= 0 && x <= map.width - 1 && y <= map.height - 1);

function expectScore(map: FloatImg, box: readonly Point[], score: number, reference: number) {
  if (inside(map, box)) expect(score).toBe(reference);
  else expect(score).toBeCloseTo(reference, 1);
}

describe('dbBoxes', () => {
  it.each(geometry.maps.map((m, i) => ({ ...m, i })))(
    'finds the reference quadrilaterals in map $i ($width × $height for $imageWidth × $imageHeight)',
    (m) => {
      const map = probabilityMap(m.width, m.height, m.levels);
      expect(dbBoxes(cv, map, m.imageWidth, m.imageHeight)).toEqual(m.quads);
    },
  );

  it('follows the reference through every step of every contour', () => {
    for (const m of geometry.maps) {
      const map = probabilityMap(m.width, m.height, m.levels);
      const binary = Uint8Array.from(map.data, (p) => (p > 0.3 ? 255 : 0));
      const contours = cv.findContours({ width: m.width, height: m.height, channels: 1, data: binary });
      expect(contours).toEqual(m.steps.map((s) => s.contour));
      for (const step of m.steps) {
        const first = miniBox(cv, points(step.contour));
        expect(first).toEqual({ box: step.box, side: step.side });
        if (step.score === undefined) continue;
        expectScore(map, first.box, boxScoreFast(cv, map, first.box), step.score);
        if (step.grown === undefined) continue;
        const grown = unclip(cv, first.box);
        expect(grown).toEqual(step.grown);
        if (step.box2 === undefined) continue;
        expect(miniBox(cv, grown)).toEqual({ box: step.box2, side: step.side2 });
      }
    }
  });

  // A 5 × 5 square of text: five pixels at 1 and twenty at 0.5 average to exactly 0.6.
  function square(values: (i: number) => number): FloatImg {
    const map: FloatImg = { width: 20, height: 16, data: new Float32Array(20 * 16) };
    for (let i = 0; i < 25; i++) map.data[(5 + Math.trunc(i / 5)) * 20 + 6 + (i % 5)] = values(i);
    return map;
  }

  it.each([
    { score: '0.6', values: (i: number) => (i < 5 ? 1 : 0.5), kept: 1 },
    { score: '0.5999', values: () => 0.5999, kept: 0 },
  ])('keeps a box whose mean probability is $score only when it reaches 0.6', ({ values, kept }) => {
    expect(dbBoxes(cv, square(values), 20, 16)).toHaveLength(kept);
  });

  it('averages the square of mixed values to exactly 0.6', () => {
    const box = points([
      [6, 5],
      [10, 5],
      [10, 9],
      [6, 9],
    ]);
    expect(
      boxScoreFast(
        cv,
        square((i) => (i < 5 ? 1 : 0.5)),
        box,
      ),
    ).toBe(0.6);
  });

  it('finds nothing in an empty map', () => {
    expect(dbBoxes(cv, { width: 32, height: 32, data: new Float32Array(32 * 32) }, 32, 32)).toEqual([]);
  });

  it('clamps scaled corners to the image size itself', () => {
    const map: FloatImg = { width: 32, height: 32, data: new Float32Array(32 * 32).fill(0.9) };
    const [quad] = dbBoxes(cv, map, 64, 48);
    expect(quad).toEqual([
      [0, 0],
      [64, 0],
      [64, 48],
      [0, 48],
    ]);
  });
});

describe('miniBox', () => {
  it('orders the rectangle corners as the reference does', () => {
    for (const c of geometry.miniBoxes) {
      expect(miniBox(cv, points(c.points))).toEqual({ box: c.box, side: c.side });
    }
  });
});

describe('boxScoreFast', () => {
  it('averages the map under the box as the reference does', () => {
    const { width, height, levels } = geometry.scoreMap;
    const map = probabilityMap(width, height, levels);
    for (const c of geometry.scores)
      expectScore(map, points(c.box), boxScoreFast(cv, map, points(c.box)), c.score);
  });
});

describe('unclip', () => {
  it('grows boxes as the reference offset does', () => {
    for (const c of geometry.unclips) expect(unclip(cv, points(c.box))).toEqual(c.grown);
  });

  it('rounds the corners of a small box with as few arc steps as the C++ Clipper', () => {
    const box = points([
      [0, 1],
      [15, 1],
      [15, 4],
      [0, 4],
    ]);
    expect(unclip(cv, box)).toEqual([
      [17, 1],
      [17, 4],
      [15, 6],
      [0, 6],
      [-2, 4],
      [-2, 1],
      [0, -1],
      [15, -1],
    ]);
  });
});
