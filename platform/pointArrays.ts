import type { Point } from '../ocr/core/geometry';

/** Points as the library takes them: x, y pairs of 32-bit integers when all are whole, else single precision. */
export function packPoints(points: readonly Point[]): Int32Array | Float32Array {
  // Loops, not flat() and from(): without a JIT, the phone's engine pays for every array and callback.
  const n = points.length;
  let whole = true;
  for (let i = 0; i < n && whole; i++)
    whole = Number.isInteger(points[i][0]) && Number.isInteger(points[i][1]);
  const packed = whole ? new Int32Array(2 * n) : new Float32Array(2 * n);
  for (let i = 0; i < n; i++) {
    packed[2 * i] = points[i][0];
    packed[2 * i + 1] = points[i][1];
  }
  return packed;
}

/** x, y pairs back as points. */
export function unpackPoints(values: ArrayLike<number>): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < values.length; i += 2) points.push([values[i], values[i + 1]]);
  return points;
}
