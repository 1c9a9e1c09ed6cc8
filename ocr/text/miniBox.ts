import type { Cv, Quad } from '../runtime/context';
import type { Point } from '../core/geometry';
import { boxPoints } from '../core/boxPoints';

export interface MiniBox {
  /** Top-left, top-right, bottom-right, bottom-left. */
  readonly box: Quad;
  /** The rectangle's shorter side. */
  readonly side: number;
}

/** The minimum-area rectangle around the points, corners in reading order. */
export function miniBox(cv: Pick<Cv, 'minAreaRect'>, points: readonly Point[]): MiniBox {
  const rect = cv.minAreaRect(points);
  // Array sort is stable: corners with equal x keep their boxPoints order.
  const [a, b, c, d] = [...boxPoints(rect)].sort((p, q) => p[0] - q[0]);
  const [topLeft, bottomLeft] = b[1] > a[1] ? [a, b] : [b, a];
  const [topRight, bottomRight] = d[1] > c[1] ? [c, d] : [d, c];
  return {
    box: [topLeft, topRight, bottomRight, bottomLeft],
    side: Math.min(Math.fround(rect.width), Math.fround(rect.height)),
  };
}
