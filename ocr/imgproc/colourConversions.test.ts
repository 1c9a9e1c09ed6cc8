import { referenceImage, type InputKind } from '../../tools/reference/inputs';
import { bgrToRgb, grayToBgr, saturation } from './colourConversions';
import { createImg, type Img } from '../core/image';
import { cv, libraryImg, openCvReady, placedAt, type Mat } from './openCvOracle.testing';

beforeAll(openCvReady);

const convert = (code: number) => (src: Mat, dst: Mat) => cv.cvtColor(src, dst, code);

function librarySaturation(src: Mat, dst: Mat): void {
  const hsv = new cv.Mat();
  const planes = new cv.MatVector();
  try {
    cv.cvtColor(src, hsv, cv.COLOR_BGR2HSV);
    cv.split(hsv, planes);
    planes.get(1).copyTo(dst);
  } finally {
    hsv.delete();
    planes.delete();
  }
}

type Conversion = [
  name: string,
  ours: (img: Img) => Img,
  channels: 1 | 3,
  library: () => typeof librarySaturation,
];
const conversions: Conversion[] = [
  ['bgrToRgb', bgrToRgb, 3, () => convert(cv.COLOR_BGR2RGB)],
  ['grayToBgr', grayToBgr, 1, () => convert(cv.COLOR_GRAY2BGR)],
  ['saturation', saturation, 3, () => librarySaturation],
];
// Offset: where the pixels start in their buffer.
const sizes: [number, number, InputKind, number][] = [
  [1200, 900, 'noise', 0],
  [1, 1, 'noise', 0],
  [1, 17, 'smooth', 0],
  [23, 1, 'noise', 0],
  [7, 5, 'binary', 0],
  [64, 33, 'smooth', 0],
  [480, 640, 'blobs', 0],
  [61, 37, 'noise', 1],
  [64, 32, 'noise', 2],
];

describe.each(conversions)('%s', (_name, ours, channels, library) => {
  it.each(sizes)('equals the library on %dx%d (%s, offset %d)', (width, height, kind, offset) => {
    const img = placedAt(referenceImage(width + 7 * height, width, height, channels, kind), offset);
    const out = ours(img);
    const expected = libraryImg(img, library());
    expect([out.width, out.height, out.channels]).toEqual([
      expected.width,
      expected.height,
      expected.channels,
    ]);
    expect(Buffer.compare(out.data, expected.data)).toBe(0);
  });

  it('refuses an image of the other kind', () => {
    expect(() => ours(createImg(2, 2, channels === 1 ? 3 : 1))).toThrow('canal');
  });
});
