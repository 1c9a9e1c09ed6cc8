import type { Point } from '../ocr/core/geometry';

/** Points as the library takes them: x, y pairs of 32-bit integers when all are whole, else single precision. */
export function packPoints(points: readonly Point[]): Int32Array | Float32Array {
  const flat = points.flat();
  return flat.every(Number.isInteger) ? Int32Array.from(flat) : Float32Array.from(flat);
}

/** x, y pairs back as points. */
export function unpackPoints(values: ArrayLike<number>): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < values.length; i += 2) points.push([values[i], values[i + 1]]);
  return points;
}
