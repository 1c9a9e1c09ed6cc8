import type { ComputerVision } from '../../platform/contracts/vision';
import { vision } from '../../platform/vision';
import geometry from './__fixtures__/textGeometry.json';
import type { TensorFactory } from '../runtime/context';
import { detResize, detSize, detTensor } from './detectorInput';
import { createImg } from '../core/image';

const tensor = ((type: 'float32' | 'uint8', data: Float32Array | Uint8Array, dims: readonly number[]) => ({
  type,
  data,
  dims,
})) as TensorFactory;

describe('detSize', () => {
  it.each([
    { width: 1600, height: 1200, det: [960, 704] },
    { width: 20, height: 30, det: [64, 64] },
    { width: 1200, height: 1600, det: [704, 960] },
  ])('detects a $width × $height image at $det', ({ width, height, det }) => {
    const size = detSize(width, height);
    expect([size.width, size.height]).toEqual(det);
  });

  it('gives the reference sizes', () => {
    for (const c of geometry.detSizes) {
      expect(detSize(c.width, c.height)).toEqual({ width: c.detWidth, height: c.detHeight });
    }
  });
});

describe('detResize', () => {
  let cv: ComputerVision;
  beforeAll(async () => {
    cv = await vision.load();
  });

  it('resizes a 1600 × 1200 photo to 960 × 704', () => {
    const out = detResize(cv, createImg(1600, 1200, 3, 90));
    expect([out.width, out.height, out.data[0]]).toEqual([960, 704, 90]);
  });

  it('pads a 20 × 30 image with black to 32 × 32 before enlarging it to 64 × 64', () => {
    const out = detResize(cv, createImg(20, 30, 3, 200));
    expect([out.width, out.height]).toEqual([64, 64]);
    const at = (x: number, y: number) => out.data[(y * 64 + x) * 3];
    expect([at(0, 0), at(63, 0), at(0, 63), at(63, 63)]).toEqual([200, 0, 0, 0]);
  });

  it('leaves an image already of a detector size as it is', () => {
    const img = createImg(320, 224, 3, 7);
    expect(detResize(cv, img)).toBe(img);
  });
});

describe('detTensor', () => {
  let cv: ComputerVision;
  beforeAll(async () => {
    cv = await vision.load();
  });

  it('normalises the planes in stored order, blue first', () => {
    const img = createImg(2, 1, 3);
    img.data.set([255, 0, 0, 0, 128, 255]);
    const { data, dims } = detTensor(cv, tensor, img);
    expect(dims).toEqual([1, 3, 1, 2]);
    const expected = [
      (1 - 0.485) / 0.229,
      -0.485 / 0.229,
      -0.456 / 0.224,
      (128 / 255 - 0.456) / 0.224,
      -0.406 / 0.225,
      (1 - 0.406) / 0.225,
    ];
    expected.forEach((v, i) => expect(data[i]).toBeCloseTo(v, 5));
  });
});
