import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import fixture from './__fixtures__/vision.json';
import { referenceImage, sha256Hex, type InputKind } from '../tools/reference/inputs';
import type { Point } from '../ocr/core/geometry';
import type { ComputerVision, PlaneTables, Quad } from './contracts/vision';
import type { FloatImg, Img } from '../ocr/core/image';
import { cv as oracle, libraryFloatImg, openCvReady } from '../ocr/imgproc/openCvOracle.testing';
import type { QuarterTurns } from '../ocr/core/turns';
import { nativeOperations, openCvAddon } from './opencvNative';
import { openCvOperations, whenInitialised, type OpenCvModule } from './opencvJs';
import { vision } from './vision';
import { roundHalfEven } from '../ocr/core/rounding';

type Source = { seed: number; width: number; height: number; channels: number; kind: string };
const load = (s: Source) =>
  referenceImage(s.seed, s.width, s.height, s.channels as 1 | 3, s.kind as InputKind);
const asPoints = (list: number[][]) => list.map(([x, y]) => [x, y] as Point);

type Operations = Omit<ComputerVision, 'decode'>;

const levels = (img: Img): FloatImg => ({
  width: img.width,
  height: img.height,
  data: Float32Array.from(img.data),
});
const boxFilter = (img: FloatImg, k: number) =>
  libraryFloatImg(img, (src, dst) => oracle.blur(src, dst, new oracle.Size(k, k))).data;

// The texture mask's own steps before the library took them: box means in single precision, then each pixel's
// variance rounded step by step.
function varianceReference(img: Img, k: number, least: number): number[] {
  const values = levels(img);
  const mean = boxFilter(values, k);
  const meanOfSquares = boxFilter({ ...values, data: values.data.map((v) => v * v) }, k);
  return Array.from(mean, (m, i) => (Math.fround(meanOfSquares[i] - Math.fround(m * m)) >= least ? 255 : 0));
}
// A bound just above 18², near the pump reader's own.
const VARIANCE_OF_18 = Math.fround(324.00003);

// The responses the skew estimate once computed itself: a 3 × 3 window over every pixel off the edge.
function sobelReference({ width, height, data }: Img, least: number): { gx: number[]; gy: number[] } {
  const gx: number[] = [];
  const gy: number[] = [];
  const at = (x: number, y: number) => data[y * width + x];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const dx =
        at(x + 1, y - 1) +
        2 * at(x + 1, y) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x - 1, y) -
        at(x - 1, y + 1);
      const dy =
        at(x - 1, y + 1) +
        2 * at(x, y + 1) +
        at(x + 1, y + 1) -
        at(x - 1, y - 1) -
        2 * at(x, y - 1) -
        at(x + 1, y - 1);
      if (dx * dx + dy * dy < least * least) continue;
      gx.push(dx);
      gy.push(dy);
    }
  }
  return { gx, gy };
}

async function openCvJs(): Promise<Operations> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same lazy load as the adapters
  const module = require('@techstark/opencv-js') as OpenCvModule;
  await whenInitialised(module);
  return openCvOperations(module);
}

const addon = openCvAddon();
// The project's checks build the addon first; elsewhere, without OpenCV's development files, it is absent.
type Backend = [name: string, make: () => Promise<Operations>];
const backends: Backend[] = [['opencv.js', openCvJs]];
if (addon) backends.unshift(['the system OpenCV addon', async () => nativeOperations(addon)]);

beforeAll(openCvReady);

it('takes as its box filter of single-precision images the bytes of OpenCV 4.6', () => {
  const g = levels(load(fixture.ops.grey));
  expect(sha256Hex(boxFilter(g, 5))).toBe(fixture.ops.boxBlurFloat5);
  expect(sha256Hex(boxFilter({ ...g, data: g.data.map((v) => Math.fround(v * v)) }, 9))).toBe(
    fixture.ops.boxBlurFloat9,
  );
});

describe.each(backends)('%s against OpenCV 4.6', (_name, make) => {
  let cv: Operations;
  beforeAll(async () => {
    cv = await make();
  });

  it.each(fixture.resize.map((c) => [c.mode, c] as const))('resizes with %s interpolation', (_mode, c) => {
    const out = cv.resize(load(c.source), c.width, c.height, c.mode as 'area' | 'linear');
    expect([out.width, out.height]).toEqual([c.width, c.height]);
    expect(sha256Hex(out.data)).toBe(c.sha256);
  });

  describe.each(fixture.contours.map((c) => [`${c.source.width}x${c.source.height}`, c] as const))(
    'contours of a %s mask',
    (_name, c) => {
      it('lists every contour in the library order, and the outer ones', () => {
        expect(cv.findContours(load(c.source))).toEqual(c.list);
        expect(cv.findExternalContours(load(c.source))).toEqual(c.external);
      });

      it('measures them like the library', () => {
        c.list.forEach((contour, i) => {
          const points = asPoints(contour);
          const shape = c.shapes[i];
          const r = cv.minAreaRect(points);
          expect([r.cx, r.cy, r.width, r.height, r.angle]).toEqual(shape.minAreaRect);
          expect(cv.contourArea(points)).toBe(shape.area);
          expect(cv.arcLength(points, true)).toBe(shape.closedLength);
          expect(cv.arcLength(points, false)).toBe(shape.openLength);
          expect(cv.approxPolyDP(points, 0.03 * shape.closedLength, true)).toEqual(shape.approx);
          expect(cv.boundingRect(points)).toEqual(shape.boundingRect);
        });
      });
    },
  );

  it.each(fixture.floatShapes.map((s) => [s.points.length, s] as const))(
    'measures %p corners with fractions',
    (_n, s) => {
      const points = asPoints(s.points);
      const r = cv.minAreaRect(points);
      expect([r.cx, r.cy, r.width, r.height, r.angle]).toEqual(s.minAreaRect);
      expect(cv.contourArea(points)).toBe(s.area);
      expect(cv.arcLength(points, true)).toBe(s.closedLength);
    },
  );

  it.each(fixture.polygons.map((p) => [p.points.length, p] as const))(
    'fills a polygon of %p points',
    (_n, p) => {
      const mask = cv.polygonMask(p.width, p.height, asPoints(p.points));
      expect([mask.width, mask.height, mask.channels]).toEqual([p.width, p.height, 1]);
      expect(sha256Hex(mask.data)).toBe(p.sha256);
    },
  );

  it.each(fixture.warps.map((w) => [`${w.width}x${w.height}`, w] as const))(
    'rectifies a quadrilateral to %s',
    (_size, w) => {
      const out = cv.warpQuad(load(w.source), asPoints(w.corners) as unknown as Quad, w.width, w.height);
      expect(sha256Hex(out.data)).toBe(w.sha256);
    },
  );

  describe('pump display operations', () => {
    const { ops } = fixture;
    const colour = () => load(ops.colour);
    const grey = () => load(ops.grey);
    const binary = () => load(ops.binary);

    it.each([
      ['bgrToGray', () => cv.bgrToGray(colour())],
      ['bgrToRgb', () => cv.bgrToRgb(colour())],
      ['grayToBgr', () => cv.grayToBgr(grey())],
      ['saturation', () => cv.saturation(colour())],
      ['closeRect3', () => cv.closeRect(binary(), 3)],
      ['morphClose7x5', () => cv.morph(grey(), 'close', 7, 5)],
      ['morphOpen5x3', () => cv.morph(grey(), 'open', 5, 3)],
      ['morphDilate3x3', () => cv.morph(binary(), 'dilate', 3, 3)],
      ['adaptive21m4', () => cv.adaptiveMeanThreshold(grey(), 21, -4)],
      ['adaptive9p10', () => cv.adaptiveMeanThreshold(grey(), 9, 10)],
      ['canny2050', () => cv.canny(grey(), 20, 50)],
      ['otsu', () => cv.otsu(grey())],
      ['gaussianBlur3', () => cv.gaussianBlur3(grey())],
    ] as const)('%s', (name, make) => {
      expect(sha256Hex(make().data)).toBe(ops[name]);
    });

    it.each<[string, () => Img, number, number]>([
      ['smooth grey levels', grey, 5, VARIANCE_OF_18],
      ['smooth grey levels, a wider box', grey, 9, VARIANCE_OF_18],
      ['noise', () => load({ ...ops.colour, channels: 1 }), 7, 2000],
      ['blobs', binary, 5, 1],
      [
        'a flat image, at no variance',
        () => ({ width: 6, height: 4, channels: 1, data: new Uint8Array(24).fill(77) }),
        5,
        0,
      ],
    ])('masks the varying neighbourhoods of %s', (_name, make, k, least) => {
      const img = make();
      expect(Array.from(cv.varianceMask(img, k, least).data)).toEqual(varianceReference(img, k, least));
    });
  });

  it.each<[string, Img, number]>([
    [
      'set bytes of any value',
      { width: 4, height: 2, channels: 1, data: Uint8Array.from([0, 1, 255, 0, 7, 0, 0, 128]) },
      4,
    ],
    ['none set', { width: 3, height: 1, channels: 1, data: new Uint8Array(3) }, 0],
    ['no pixels', { width: 0, height: 5, channels: 1, data: new Uint8Array(0) }, 0],
  ])('counts the %s', (_name, img, count) => {
    expect(cv.countNonZero(img)).toBe(count);
  });

  it('counts the bytes at most a level, the level included', () => {
    const img: Img = { width: 3, height: 2, channels: 1, data: Uint8Array.from([0, 255, 7, 7, 128, 8]) };
    expect([0, 6, 7, 8, 254, 255].map((level) => cv.countAtMost(img, level))).toEqual([1, 1, 3, 4, 5, 6]);
    expect(cv.countAtMost({ ...img, width: 0, height: 0, data: new Uint8Array(0) }, 9)).toBe(0);
  });

  it('sums the bytes of an image, none for no pixels', () => {
    const img = load({ ...fixture.ops.colour, channels: 1 });
    expect(cv.sumBytes(img)).toBe(img.data.reduce((sum, v) => sum + v, 0));
    expect(cv.sumBytes({ width: 0, height: 3, channels: 1, data: new Uint8Array(0) })).toBe(0);
  });

  it('looks bytes up in a table of single-precision values', () => {
    const img: Img = { width: 3, height: 2, channels: 1, data: Uint8Array.from([0, 255, 7, 7, 128, 1]) };
    const table = Float32Array.from({ length: 256 }, (_, v) => Math.fround(v / 3 - 40));
    expect(Array.from(cv.lookupFloats(img, table))).toEqual(Array.from(img.data, (v) => table[v]));
    expect(cv.lookupFloats({ ...img, width: 0, height: 0, data: new Uint8Array(0) }, table)).toHaveLength(0);
  });

  describe('strong gradients', () => {
    // Stripes of full contrast: every response at its largest, 4 × 255, and its square beside the least.
    const stripes: Img = {
      width: 9,
      height: 7,
      channels: 1,
      data: Uint8Array.from({ length: 63 }, (_, i) => (i % 9 < 4 ? 0 : 255)),
    };
    it.each<[string, () => Img, number]>([
      ['smooth grey levels', () => load(fixture.ops.grey), 60],
      ['noise, every pixel off the edge', () => load({ ...fixture.ops.colour, channels: 1 }), 0],
      ['noise above a high magnitude', () => load({ ...fixture.ops.colour, channels: 1 }), 400],
      ['blobs', () => load(fixture.ops.binary), 60],
      ['stripes at the largest response', () => stripes, 1020],
      ['stripes just above it', () => stripes, 1021],
      [
        'an image with no pixel off the edge',
        () => ({ width: 2, height: 5, channels: 1, data: new Uint8Array(10).fill(9) }),
        0,
      ],
    ])('of %s, as the 3 × 3 window gives them', (_name, make, least) => {
      const img = make();
      const found = cv.strongGradients(img, least);
      expect(found.gx).toBeInstanceOf(Int16Array);
      expect({ gx: Array.from(found.gx), gy: Array.from(found.gy) }).toEqual(sobelReference(img, least));
    });
  });

  describe('quarter turns', () => {
    // 3 × 2, one channel:  1 2 3
    //                      4 5 6
    const IMG: Img = { width: 3, height: 2, channels: 1, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };

    it.each<[QuarterTurns, number, number, number[]]>([
      [1, 2, 3, [3, 6, 2, 5, 1, 4]],
      [2, 3, 2, [6, 5, 4, 3, 2, 1]],
      [3, 2, 3, [4, 1, 5, 2, 6, 3]],
    ])('turns %d quarter(s) counter-clockwise', (turns, width, height, pixels) => {
      const out = cv.turn(IMG, turns);
      expect({ width: out.width, height: out.height, data: [...out.data] }).toEqual({
        width,
        height,
        data: pixels,
      });
    });

    it('gives the image itself for no turn, and moves the three channels of a pixel together', () => {
      expect(cv.turn(IMG, 0)).toBe(IMG);
      const colour: Img = { width: 2, height: 1, channels: 3, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
      expect([...cv.turn(colour, 1).data]).toEqual([4, 5, 6, 1, 2, 3]);
      expect([...cv.turn(cv.turn(IMG, 1), 3).data]).toEqual([...IMG.data]);
      expect([...IMG.data]).toEqual([1, 2, 3, 4, 5, 6]);
    });

    it('turns an image without pixels into one without pixels', () => {
      const empty: Img = { width: 0, height: 4, channels: 3, data: new Uint8Array(0) };
      expect(cv.turn(empty, 1)).toMatchObject({ width: 4, height: 0, channels: 3 });
    });
  });

  describe('tables', () => {
    const bytes = (map: (v: number) => number) => Uint8Array.from({ length: 256 }, (_, v) => map(v));
    it.each<[string, () => Img, Uint8Array]>([
      ['inverts grey levels', () => load(fixture.ops.grey), bytes((v) => 255 - v)],
      ['thresholds grey levels', () => load(fixture.ops.grey), bytes((v) => (v < 131 ? 0 : 255))],
      ['maps every channel alike', () => load(fixture.ops.colour), bytes((v) => (v * 7) % 256)],
    ])('%s byte by byte', (_name, make, table) => {
      const img = make();
      const out = cv.lookup(img, table);
      expect({ ...out, data: Array.from(out.data) }).toEqual({
        ...img,
        data: Array.from(img.data, (v) => table[v]),
      });
    });

    // Distinct single-precision values per channel, fractions and negatives among them.
    const table = (c: number) => Float32Array.from({ length: 256 }, (_, v) => Math.sin(v * c) * 1000 - c / 3);
    const tables: PlaneTables = [table(1), table(2), table(3)];
    it('maps each channel through its table into planes one after the other', () => {
      const img = load(fixture.ops.colour);
      const plane = img.width * img.height;
      const expected = new Float32Array(3 * plane);
      for (let i = 0; i < plane; i++) {
        for (let c = 0; c < 3; c++) expected[c * plane + i] = tables[c][img.data[3 * i + c]];
      }
      expect(cv.planes(img, tables)).toEqual(expected);
    });

    it('gives no planes for an image without pixels', () => {
      expect(cv.planes({ width: 0, height: 3, channels: 3, data: new Uint8Array(0) }, tables)).toEqual(
        new Float32Array(0),
      );
    });
  });

  describe('row maxima', () => {
    // The search the text decoder once made itself: the first strictly greater value wins.
    const reference = (values: Float32Array, rows: number, columns: number) => {
      const at: number[] = [];
      const best: number[] = [];
      for (let r = 0; r < rows; r++) {
        let k = 0;
        for (let c = 1; c < columns; c++) if (values[r * columns + c] > values[r * columns + k]) k = c;
        at.push(k);
        best.push(values[r * columns + k]);
      }
      return { columns: at, values: best };
    };
    const scores = (rows: number, columns: number, seed: number) => {
      const values = new Float32Array(rows * columns);
      let state = seed;
      for (let i = 0; i < values.length; i++) {
        state = (Math.imul(state, 1103515245) + 12345) >>> 0;
        values[i] = (state >>> 8) / 2 ** 24 - 0.25;
      }
      return values;
    };
    it.each<[string, () => Float32Array, number, number]>([
      ['recogniser-sized steps', () => scores(37, 6627, 5), 37, 6627],
      [
        'ties, kept by the first column',
        () => {
          const values = scores(4, 9, 7);
          values.set([0.9, 0.9], 2);
          values.fill(0.5, 9, 18);
          values.set([2, 2], 25);
          return values;
        },
        4,
        9,
      ],
      ['negative values only', () => scores(3, 5, 11).map((v) => v - 1), 3, 5],
      ['one column', () => scores(6, 1, 13), 6, 1],
      ['no rows', () => new Float32Array(0), 0, 12],
    ])('of %s', (_name, make, rows, columns) => {
      const values = make();
      const found = cv.rowMaxima(values, rows, columns);
      expect(found.columns).toBeInstanceOf(Int32Array);
      expect({ columns: Array.from(found.columns), values: Array.from(found.values) }).toEqual(
        reference(values, rows, columns),
      );
    });
  });

  describe('lane sums', () => {
    const f = Math.fround;
    const reference = (values: Float32Array, runs: number) =>
      Array.from({ length: runs * 8 }, (_, i) => {
        const base = Math.trunc(i / 8) * 128 + (i % 8);
        let sum = values[base];
        for (let g = 1; g < 16; g++) sum = f(sum + values[base + 8 * g]);
        return sum;
      });
    it('sums each lane one value after the other, rounding at each step', () => {
      // Large values cancelling after small ones: another order, or one rounding, gives another sum.
      const values = Float32Array.from({ length: 3 * 128 }, (_, i) =>
        i % 128 < 8 ? 16777216 * (i % 2 === 0 ? 1 : -1) : (i % 128 < 16 ? 1 : 0.5) + (i % 5) * 0.25,
      );
      values.subarray(248, 256).fill(-16777216);
      const sums = cv.laneSums(values, 3);
      expect(Array.from(sums)).toEqual(reference(values, 3));
      // The case is what it says: the exact sums differ from the rounded ones.
      let exact = 0;
      for (let g = 0; g < 16; g++) exact += values[8 * g + 2];
      expect(sums[2]).not.toBe(exact);
    });
    it('gives nothing for no runs', () => {
      expect(cv.laneSums(new Float32Array(0), 0)).toHaveLength(0);
    });
  });

  describe('weighted rows', () => {
    const f = Math.fround;
    // Each step rounded to single precision in the order the bicubic resize's vector path takes.
    const sums = (stacks: Float32Array[], weights: Float32Array[], rows: number, columns: number) =>
      Array.from({ length: rows * columns }, (_, i) => {
        const r = Math.trunc(i / columns);
        let acc = f(stacks[3][i] * weights[3][r]);
        for (const k of [2, 1, 0]) acc = f(f(stacks[k][i] * weights[k][r]) + acc);
        return acc;
      });
    const reference = (stacks: Float32Array[], weights: Float32Array[], rows: number, columns: number) =>
      sums(stacks, weights, rows, columns).map((acc) => Math.min(Math.max(roundHalfEven(acc), 0), 255));
    // Column by column: the taps of one value each, row 0 weighted by 1 throughout, row 1 by other weights.
    const columns = [
      { why: 'a sum rounded at each step, not once', taps: [0, -16777216, 1, 16777216] },
      { why: 'a product rounded before the sum (row 1)', taps: [-33570816, 0, 4097, 0] },
      { why: 'a half rounded down to even', taps: [2, 0, 0.5, 0] },
      { why: 'a half rounded up to even', taps: [3, 0.25, 0.25, 0] },
      { why: 'a negative half', taps: [-0.5, 0, 0, 0] },
      { why: 'above a byte', taps: [255.5, 0, 0, 0] },
      { why: 'far above', taps: [200, 200, 200, 200] },
      { why: 'below zero', taps: [-3, 1, 0, 0] },
    ];
    it('blends every value as the reference, rounding at each step and half to even', () => {
      const n = columns.length;
      const tap = (k: number) => Float32Array.from([0, 1].flatMap(() => columns.map((c) => c.taps[k])));
      const byRow = (row1: number) => Float32Array.from([1, row1]);
      const stacks = [tap(0), tap(1), tap(2), tap(3)] as const;
      const weights = [byRow(0.5), byRow(2), byRow(4097), byRow(f(1 / 3))] as const;
      // Each row's four taps side by side.
      const taps = Float32Array.from({ length: 2 * 4 * n }, (_, i) => {
        const row = Math.trunc(i / (4 * n));
        const k = Math.trunc((i % (4 * n)) / n);
        return stacks[k][row * n + (i % n)];
      });
      const blended = cv.weightedRows(taps, weights, 2, n);
      expect(Array.from(blended)).toEqual(reference([...stacks], [...weights], 2, n));
      expect(Array.from(cv.weightedRowSums(taps, weights, 2, n))).toEqual(
        sums([...stacks], [...weights], 2, n),
      );
      // The cases are what they say: where exact products summed once give 1, 1, 2.5 and 3.5.
      expect([blended[0], blended[n + 1], blended[2], blended[3]]).toEqual([0, 0, 2, 4]);
    });
    it('gives nothing for no rows or no columns', () => {
      const none = new Float32Array(0);
      expect(cv.weightedRows(none, [none, none, none, none], 0, 5)).toHaveLength(0);
      expect(cv.weightedRowSums(none, [none, none, none, none], 3, 0)).toHaveLength(0);
    });
    it.each<[string, number, number, 1 | 3]>([
      ['of single values', 2, 3, 1],
      ['of three values, kept together', 2, 3, 3],
      ['of one row', 1, 4, 3],
    ])('transposes a matrix %s', (_name, rows, columns, channels) => {
      const values = Float32Array.from({ length: rows * columns * channels }, (_, i) => i + 0.5);
      const expected: number[] = [];
      for (let c = 0; c < columns; c++) {
        for (let r = 0; r < rows; r++) {
          for (let v = 0; v < channels; v++) expected.push(values[(r * columns + c) * channels + v]);
        }
      }
      expect(Array.from(cv.transposeFloats(values, rows, columns, channels))).toEqual(expected);
    });
    it('transposes nothing into nothing', () => {
      expect(cv.transposeFloats(new Float32Array(0), 0, 4, 3)).toHaveLength(0);
    });
  });

  describe('blended lookups', () => {
    const f = Math.fround;
    type Blend = { t: readonly number[]; l: number; r: number; u: number; d: number };
    const byte = (x: number) => Math.min(Math.max(roundHalfEven(x), 0), 255);
    const upper = ({ t, l, r }: Blend) => f(f(t[0] * l) + f(t[1] * r));
    const lower = ({ t, l, r }: Blend) => f(f(t[2] * l) + f(t[3] * r));
    const sum = (b: Blend) => f(f(upper(b) * b.u) + f(lower(b) * b.d));
    const blend = (b: Blend) => byte(sum(b));
    // Each value is the one fault it shows: blended otherwise, the pixel differs.
    const cases: (Blend & { why: string; fault: (b: Blend) => number })[] = [
      {
        why: 'each product rounded before the upper and lower sums',
        ...{ t: [36, 40, 226, 43], l: -2.935959815979004, r: 0.004593845456838608 },
        ...{ u: 2.7961008548736572, d: -0.49676504731178284 },
        fault: ({ t, l, r, u, d }) =>
          byte(f(f(f(t[0] * l + f(t[1] * r)) * u) + f(f(t[2] * l + f(t[3] * r)) * d))),
      },
      {
        why: 'the upper and lower sums rounded before their weights',
        ...{ t: [64, 229, 210, 67], l: -1.9017114639282227, r: 0.3460635244846344 },
        ...{ u: -2.839782238006592, d: -0.2815725803375244 },
        fault: ({ t, l, r, u, d }) => byte((t[0] * l + t[1] * r) * u + (t[2] * l + t[3] * r) * d),
      },
      {
        why: 'each weighted sum rounded before the last sum',
        ...{ t: [160, 214, 23, 71], l: -2.2644550800323486, r: 2.3450429439544678 },
        ...{ u: 2.036848306655884, d: -2.1910836696624756 },
        fault: (b) => byte(f(upper(b) * b.u + f(lower(b) * b.d))),
      },
      {
        why: 'a half rounded down to even',
        ...{ t: [5, 0, 0, 0], l: 0.5, r: 0, u: 1, d: 0 },
        fault: (b) => Math.round(sum(b)),
      },
      {
        why: 'a half rounded up to even',
        ...{ t: [7, 0, 0, 0], l: 0.5, r: 0, u: 1, d: 0 },
        fault: (b) => Math.trunc(sum(b)),
      },
      {
        why: 'above a byte',
        ...{ t: [200, 200, 0, 0], l: 1, r: 1, u: 1, d: 0 },
        fault: (b) => roundHalfEven(sum(b)) & 255,
      },
      {
        why: 'below zero',
        ...{ t: [10, 0, 0, 0], l: -1, r: 0, u: 1, d: 0 },
        fault: (b) => roundHalfEven(sum(b)) & 255,
      },
      {
        why: 'the four tables and weights in their order',
        ...{ t: [1, 2, 4, 8], l: 1, r: 2, u: 1, d: 8 },
        fault: (b) => blend({ ...b, t: [b.t[0], b.t[2], b.t[1], b.t[3]] }),
      },
    ];
    // A square with those cases down its diagonal (value i at (i, i)), in four blocks of other tables, and every
    // other pixel a mix of their weights.
    const n = cases.length;
    const columnBands = Int32Array.from([3, n - 3]);
    const rowBands = Int32Array.from([5, n - 5]);
    const blockOf = (x: number, y: number) => (y < 5 ? 0 : 2) + (x < 3 ? 0 : 1);
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 16;
    const tables = Uint8Array.from({ length: 4 * 4 * 256 }, () => next() & 255);
    cases.forEach((c, i) => c.t.forEach((t, k) => (tables[(k * 4 + blockOf(i, i)) * 256 + i] = t)));
    const values = Uint8Array.from({ length: n * n }, (_, i) =>
      i % n === Math.trunc(i / n) ? i % n : next() & 255,
    );
    const weights = (key: 'l' | 'r' | 'u' | 'd') => Float32Array.from(cases, (c) => c[key]);
    const blocks = {
      columnBands,
      rowBands,
      tables,
      columnWeights: [weights('l'), weights('r')] as const,
      rowWeights: [weights('u'), weights('d')] as const,
    };

    it('blends every pixel as each product and sum in single precision, in order, rounded half to even', () => {
      const out = cv.blendedLookups({ width: n, height: n, channels: 1, data: values }, blocks);
      const expected = Array.from(values, (v, i) => {
        const x = i % n;
        const y = Math.trunc(i / n);
        const t = [0, 1, 2, 3].map((k) => tables[(k * 4 + blockOf(x, y)) * 256 + v]);
        return blend({ t, l: cases[x].l, r: cases[x].r, u: cases[y].u, d: cases[y].d });
      });
      expect([out.width, out.height, out.channels]).toEqual([n, n, 1]);
      expect(Array.from(out.data)).toEqual(expected);
      expect(cases.map((c, i) => [c.why, out.data[i * n + i], c.fault(c) !== blend(c)])).toEqual(
        cases.map((c) => [c.why, blend(c), true]),
      );
    });
    it('gives an empty image for an empty one', () => {
      const none = new Float32Array(0);
      const empty = { width: 0, height: 3, channels: 1 as const, data: new Uint8Array(0) };
      const out = cv.blendedLookups(empty, {
        columnBands: new Int32Array(0),
        rowBands: Int32Array.from([3]),
        tables: new Uint8Array(0),
        columnWeights: [none, none],
        rowWeights: [new Float32Array(3), new Float32Array(3)],
      });
      expect([out.width, out.height, out.data.length]).toEqual([0, 3, 0]);
    });
  });

  it('marks the values of a map above a level, and only those', () => {
    const level = Math.fround(0.3);
    const bits = new Float32Array([level, level, level]);
    const words = new Int32Array(bits.buffer);
    words[1] -= 1;
    words[2] += 1;
    const values = [...bits, 0, -0, 1, -1, 0.9, NaN, Infinity, 0.25, 0.3];
    const map = { width: 4, height: 3, data: Float32Array.from(values) };
    const mask = cv.above(map, level);
    expect({ ...mask, data: Array.from(mask.data) }).toEqual({
      width: 4,
      height: 3,
      channels: 1,
      data: Array.from(map.data, (v) => (v > level ? 255 : 0)),
    });
  });

  it('reports a library failure as an error naming the operation', () => {
    expect(() => cv.resize(load(fixture.resize[0].source), 0, 0, 'area')).toThrow(/opencv resize/);
  });
});

(addon ? it : it.skip)('refuses to read past an image whose size does not match its bytes', () => {
  const ops = nativeOperations(addon!);
  const short = { width: 10, height: 10, channels: 1 as const, data: new Uint8Array(5) };
  expect(() => ops.resize(short, 5, 5, 'area')).toThrow(/opencv resize : image incohérente/);
  expect(() => ops.findContours({ ...short, channels: 3 })).toThrow(/opencv findContours/);
});

describe('node vision adapter', () => {
  let cv: ComputerVision;
  beforeAll(async () => {
    cv = await vision.load();
  });

  it('is available and loads once', async () => {
    expect(vision.available()).toBe(true);
    expect(await vision.load()).toBe(cv);
  });

  it('decodes a JPEG upright by its EXIF orientation, in blue, green, red', async () => {
    const bytes = fs.readFileSync(path.join(__dirname, '__fixtures__', fixture.decode.file));
    const img = await cv.decode(bytes.toString('base64'));
    expect([img.width, img.height, img.channels]).toEqual([fixture.decode.width, fixture.decode.height, 3]);
    expect(sha256Hex(img.data)).toBe(fixture.decode.sha256);
  });

  it.each([
    ['colour, a pixel count that is no multiple of four', 7, 5, 3],
    ['grey', 6, 4, 1],
  ] as const)('decodes a %s JPEG into blue, green, red', async (_kind, width, height, channels) => {
    const raw = Buffer.from(Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 256));
    const jpeg = await sharp(raw, { raw: { width, height, channels } }).jpeg({ quality: 95 }).toBuffer();
    const rgb = await sharp(jpeg).toColourspace('srgb').raw().toBuffer();
    const img = await cv.decode(jpeg.toString('base64'));
    const expected = Array.from({ length: width * height * 3 }, (_, i) => rgb[i - (i % 3) + 2 - (i % 3)]);
    expect(img.data).toBeInstanceOf(Uint8Array);
    expect(Buffer.isBuffer(img.data)).toBe(false);
    expect(Array.from(img.data)).toEqual(expected);
  });
});

it('leaves unused an addon built from sources older than its operations', () => {
  jest.isolateModules(() => {
    const built = path.join(__dirname, 'opencvNode', 'build', 'Release', 'opencvNode.node');
    jest.doMock(built, () => ({ resize: () => new Uint8Array(0) }), { virtual: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, over the stale addon
    const fresh = require('./opencvNative') as { openCvAddon: typeof openCvAddon };
    expect(fresh.openCvAddon()).toBeNull();
  });
});
