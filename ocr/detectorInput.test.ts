import geometry from './__fixtures__/textGeometry.json';
import { detSize, detTensor } from './detectorInput';
import { createImg } from './image';
import type { TensorFactory } from './context';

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

describe('detTensor', () => {
  it('normalises the planes in stored order, blue first', () => {
    const img = createImg(2, 1, 3);
    img.data.set([255, 0, 0, 0, 128, 255]);
    const { data, dims } = detTensor(tensor, img);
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
