import geometry from './__fixtures__/textGeometry.json';
import type { Quad } from '../runtime/context';
import { sortQuadBoxes } from './sortQuadBoxes';

const bar = (x: number, y: number): Quad => [
  [x, y],
  [x + 30, y],
  [x + 30, y + 12],
  [x, y + 12],
];

describe('sortQuadBoxes', () => {
  it.each([
    { gap: 9, first: 'left' },
    { gap: 10, first: 'upper' },
  ])('puts the $first box first when the first points are $gap pixels apart in height', ({ gap, first }) => {
    const upperRight = bar(100, 20);
    const lowerLeft = bar(10, 20 + gap);
    const sorted = sortQuadBoxes([upperRight, lowerLeft]);
    expect(sorted[0]).toBe(first === 'left' ? lowerLeft : upperRight);
  });

  it('keeps equal first points in detection order', () => {
    const a = bar(10, 10);
    const b = bar(10, 10);
    const [first, second] = sortQuadBoxes([a, b]);
    expect(first).toBe(a);
    expect(second).toBe(b);
  });

  it('orders lines as the reference does', () => {
    for (const { quads, sorted } of geometry.sorts) {
      expect(sortQuadBoxes(quads as unknown as Quad[])).toEqual(sorted);
    }
  });
});
