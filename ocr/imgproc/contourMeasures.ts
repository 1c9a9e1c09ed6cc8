import type { Point, Rect } from '../core/geometry';

const f = Math.fround;

/**
 * The coordinates as the library reads them: the adapters pass points that are all integers as 32-bit
 * integers, any others as single-precision floats.
 */
function coordinates(points: readonly Point[]): { integral: boolean; xs: Float64Array; ys: Float64Array } {
  const integral = points.every(([x, y]) => Number.isInteger(x) && Number.isInteger(y));
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  points.forEach(([x, y], i) => {
    xs[i] = integral ? x | 0 : f(x);
    ys[i] = integral ? y | 0 : f(y);
  });
  return { integral, xs, ys };
}

/** OpenCV's boundingRect of a point set: the integer rectangle holding every point, floats floored. */
export function boundingRect(points: readonly Point[]): Rect {
  if (points.length === 0) return [0, 0, 0, 0];
  const { integral, xs, ys } = coordinates(points);
  let xmin = xs[0];
  let xmax = xs[0];
  let ymin = ys[0];
  let ymax = ys[0];
  for (let i = 1; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    if (x < xmin) xmin = x;
    if (x > xmax) xmax = x;
    if (y < ymin) ymin = y;
    if (y > ymax) ymax = y;
  }
  if (!integral) {
    // Floored on both sides: the right and bottom edges lie one past the last column and row.
    xmin = Math.floor(xmin);
    xmax = Math.floor(xmax);
    ymin = Math.floor(ymin);
    ymax = Math.floor(ymax);
  }
  return [xmin + 0, ymin + 0, xmax - xmin + 1, ymax - ymin + 1];
}

/** OpenCV's contourArea, unoriented: the shoelace sum over single-precision points, in double. */
export function contourArea(points: readonly Point[]): number {
  const n = points.length;
  if (n === 0) return 0;
  const { xs, ys } = coordinates(points);
  let px = f(xs[n - 1]);
  let py = f(ys[n - 1]);
  let a = 0;
  for (let i = 0; i < n; i++) {
    const x = f(xs[i]);
    const y = f(ys[i]);
    a += px * y - py * x;
    px = x;
    py = y;
  }
  return Math.abs(a * 0.5);
}

/** OpenCV's arcLength: each side's length in single precision, summed in double. */
export function arcLength(points: readonly Point[], closed: boolean): number {
  const n = points.length;
  if (n <= 1) return 0;
  const { xs, ys } = coordinates(points);
  const last = closed ? n - 1 : 0;
  let px = f(xs[last]);
  let py = f(ys[last]);
  let length = 0;
  for (let i = 0; i < n; i++) {
    const x = f(xs[i]);
    const y = f(ys[i]);
    const dx = f(x - px);
    const dy = f(y - py);
    length += f(Math.sqrt(f(f(dx * dx) + f(dy * dy))));
    px = x;
    py = y;
  }
  return length;
}
