import fixture from '../__fixtures__/primitives.json';
import { boxPoints } from './boxPoints';

describe('boxPoints', () => {
  it.each(fixture.boxPoints.map((c) => [c.rect, c.points] as const))(
    'equals cv2.boxPoints for %p',
    ([cx, cy, width, height, angle], points) => {
      expect(boxPoints({ cx, cy, width, height, angle })).toEqual(points);
    },
  );
});
