import geometry from './__fixtures__/textGeometry.json';
import type { Quad } from '../runtime/context';
import { cropQuad } from './cropQuad';
import { createImg } from '../core/image';
import type { ComputerVision } from '../../platform/contracts/vision';
import { vision } from '../../platform/vision';

let cv: ComputerVision;
beforeAll(async () => {
  cv = await vision.load();
});

const rect = (width: number, height: number): Quad => [
  [0, 0],
  [width, 0],
  [width, height],
  [0, height],
];

describe('cropQuad', () => {
  const photo = createImg(240, 240, 3, 128);

  it('cuts crops of the reference sizes, turning the tall ones', () => {
    for (const c of geometry.crops) {
      const crop = cropQuad(cv, photo, c.quad as unknown as Quad);
      const [width, height] = c.turned ? [c.height, c.width] : [c.width, c.height];
      expect([crop.width, crop.height, crop.channels]).toEqual([width, height, 3]);
    }
  });

  it.each([
    { width: 30, height: 45, size: [45, 30] },
    { width: 30, height: 44, size: [30, 44] },
  ])('turns a $width × $height crop only when it is at least 1.5 times taller than wide', (c) => {
    const crop = cropQuad(cv, photo, rect(c.width, c.height));
    expect([crop.width, crop.height]).toEqual(c.size);
  });

  it('turns counter-clockwise: the top-left corner ends bottom-left', () => {
    const img = createImg(30, 45, 3, 0);
    img.data.set([255, 255, 255], 0);
    const crop = cropQuad(cv, img, rect(30, 45));
    const at = (x: number, y: number) => crop.data[(y * crop.width + x) * 3];
    expect(at(0, crop.height - 1)).toBe(255);
    expect(at(0, 0)).toBe(0);
  });
});
