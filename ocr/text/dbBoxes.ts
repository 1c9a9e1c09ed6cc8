import ClipperLib from 'clipper-lib';

import type { Cv, Quad } from '../runtime/context';
import type { Point } from '../core/geometry';
import type { FloatImg } from '../core/image';
import { miniBox } from './miniBox';
import { roundHalfEven } from '../core/rounding';

// The largest single-precision value below 0.3: a probability above it is above 0.3.
const TEXT_THRESHOLD = (() => {
  const single = new Float32Array([0.3]);
  if (single[0] > 0.3) new Int32Array(single.buffer)[0] -= 1;
  return single[0];
})();
const BOX_THRESHOLD = 0.6;
const UNCLIP_RATIO = 1.5;
const MAX_CANDIDATES = 1000;
const MIN_SIDE = 3;
const MIN_GROWN_SIDE = 5;

type Geometry = Pick<
  Cv,
  'above' | 'findContours' | 'minAreaRect' | 'polygonMask' | 'contourArea' | 'arcLength'
>;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Mean probability of the map under the polygon of the four points. */
export function boxScoreFast(cv: Pick<Cv, 'polygonMask'>, map: FloatImg, box: readonly Point[]): number {
  const xs = box.map((p) => p[0]);
  const ys = box.map((p) => p[1]);
  const xmin = clamp(Math.floor(Math.min(...xs)), 0, map.width - 1);
  const xmax = clamp(Math.ceil(Math.max(...xs)), 0, map.width - 1);
  const ymin = clamp(Math.floor(Math.min(...ys)), 0, map.height - 1);
  const ymax = clamp(Math.ceil(Math.max(...ys)), 0, map.height - 1);
  const local = box.map(([x, y]): Point => [
    Math.trunc(Math.fround(x - xmin)),
    Math.trunc(Math.fround(y - ymin)),
  ]);
  const maskWidth = xmax - xmin + 1;
  const mask = cv.polygonMask(maskWidth, ymax - ymin + 1, local);
  let sum = 0;
  let count = 0;
  // Locals only in the loops: the phone's engine, without a JIT, pays for every property read.
  const inside = mask.data;
  const values = map.data;
  const rows = mask.height;
  const stride = map.width;
  for (let y = 0; y < rows; y++) {
    const from = y * maskWidth;
    const offset = (y + ymin) * stride + xmin - from;
    for (let i = from; i < from + maskWidth; i++) {
      if (inside[i] === 0) continue;
      sum += values[i + offset];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum * (1 / count);
}

const MITER_LIMIT = 2;
const ARC_TOLERANCE = 0.25;

/**
 * A round-join offset equal to the C++ Clipper's. The JavaScript port computes its arc steps with
 * shortened constants of pi and without the C++ cap of |delta| × pi steps per turn, which rounds the
 * corners of small boxes differently; the instance gets the C++ values before it offsets any vertex.
 */
function roundOffset(delta: number) {
  const offset = new ClipperLib.ClipperOffset(MITER_LIMIT, ARC_TOLERANCE);
  const d = Math.abs(delta);
  const y = ARC_TOLERANCE > d * ARC_TOLERANCE ? d * ARC_TOLERANCE : ARC_TOLERANCE;
  const steps = Math.min(Math.PI / Math.acos(1 - y / d), d * Math.PI);
  const twoPi = Math.PI * 2;
  const sin = Math.sin(twoPi / steps);
  const cos = Math.cos(twoPi / steps);
  const offsetPoint = offset.OffsetPoint;
  offset.OffsetPoint = function (j, k, joinType) {
    this.m_sin = delta < 0 ? -sin : sin;
    this.m_cos = cos;
    this.m_StepsPerRad = steps / twoPi;
    return offsetPoint.call(this, j, k, joinType);
  };
  return offset;
}

/** The polygon grown outwards by area × 1.5 / perimeter, with round joins; empty when nothing remains. */
export function unclip(cv: Pick<Cv, 'contourArea' | 'arcLength'>, box: readonly Point[]): Point[] {
  const distance = (cv.contourArea(box) * UNCLIP_RATIO) / cv.arcLength(box, true);
  const offset = roundOffset(distance);
  offset.AddPath(
    box.map(([x, y]) => ({ X: Math.trunc(x), Y: Math.trunc(y) })),
    ClipperLib.JoinType.jtRound,
    ClipperLib.EndType.etClosedPolygon,
  );
  const paths: { X: number; Y: number }[][] = [];
  offset.Execute(paths, distance);
  if (paths.length === 0) return [];
  const kept = paths.every((p) => p.length === paths[0].length) ? paths : [paths[0]];
  // Adding 0 turns the negative zeros of the rounding into plain zeros.
  return kept.flatMap((path) => path.map((p): Point => [p.X + 0, p.Y + 0]));
}

/** Text quadrilaterals of a probability map, in pixels of the width × height image it was computed from. */
export function dbBoxes(cv: Geometry, map: FloatImg, width: number, height: number): Quad[] {
  const contours = cv.findContours(cv.above(map, TEXT_THRESHOLD));
  const sx = width / map.width;
  const sy = height / map.height;
  const quads: Quad[] = [];
  for (const contour of contours.slice(0, MAX_CANDIDATES)) {
    const first = miniBox(cv, contour);
    if (first.side < MIN_SIDE) continue;
    if (BOX_THRESHOLD > boxScoreFast(cv, map, first.box)) continue;
    const grown = unclip(cv, first.box);
    if (grown.length === 0) continue;
    const { box, side } = miniBox(cv, grown);
    if (side < MIN_GROWN_SIDE) continue;
    const scale = ([x, y]: Point): Point => [
      clamp(roundHalfEven(x * sx), 0, width),
      clamp(roundHalfEven(y * sy), 0, height),
    ];
    quads.push([scale(box[0]), scale(box[1]), scale(box[2]), scale(box[3])]);
  }
  return quads;
}
