import type { Quad } from '../runtime/context';

// First points closer than this in height are on the same line and read left to right.
const SAME_LINE = 10;

/** Quadrilaterals in reading order: top to bottom, then left to right within a line. */
export function sortQuadBoxes(quads: readonly Quad[]): Quad[] {
  // Array sort is stable, so equal first points keep their detection order.
  const boxes = [...quads].sort((p, q) => p[0][1] - q[0][1] || p[0][0] - q[0][0]);
  for (let i = 0; i < boxes.length - 1; i++) {
    for (let j = i; j >= 0; j--) {
      const [x1, y1] = boxes[j + 1][0];
      const [x0, y0] = boxes[j][0];
      if (!(Math.abs(y1 - y0) < SAME_LINE && x1 < x0)) break;
      [boxes[j], boxes[j + 1]] = [boxes[j + 1], boxes[j]];
    }
  }
  return boxes;
}
