import { seededRandom } from '../../domain/seededRandom.testing';
import type { Img } from '../core/image';
import { morphRect } from './morphology';
import { cv, libraryImg, openCvReady } from './openCvOracle.testing';

beforeAll(openCvReady);

const operations = ['dilate', 'erode', 'open', 'close'] as const;

function library(img: Img, operation: (typeof operations)[number], width: number, height: number): Img {
  const codes = {
    dilate: cv.MORPH_DILATE,
    erode: cv.MORPH_ERODE,
    open: cv.MORPH_OPEN,
    close: cv.MORPH_CLOSE,
  };
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(width, height));
  try {
    return libraryImg(img, (src, dst) => cv.morphologyEx(src, dst, codes[operation], kernel));
  } finally {
    kernel.delete();
  }
}

const random = seededRandom(20);
// Up to 25 both ways, even ones (off-centre anchor) and ones larger than the small images included.
const kernels = (extra: number) => [
  [1, 1],
  [2, 1],
  [1, 2],
  [3, 3],
  [4, 7],
  [21, 15],
  [25, 24],
  ...Array.from({ length: extra }, () => [1 + random.int(25), 1 + random.int(25)]),
];

describe('morphRect', () => {
  // Black-and-white images (0 and 255 only) take another way through than grey ones: both are compared.
  it.each([
    ['a single pixel', 1, 1, 1, 0, kernels(2)],
    ['a single row', 37, 1, 1, 0, kernels(6)],
    ['a single column', 1, 29, 3, 0, kernels(6)],
    ['an image smaller than most kernels', 5, 4, 1, 0, kernels(6)],
    ['an odd-sized colour', 41, 23, 3, 0, kernels(6)],
    ['a narrow image, rows not whole words', 38, 26, 1, 0, kernels(6)],
    ['a word-wide image off word alignment', 64, 9, 1, 1, kernels(4)],
    ['a photo-sized', 800, 600, 1, 0, [[21, 15]]],
  ] as const)('equals cv.morphologyEx on %s image', (_name, width, height, channels, offset, kernels) => {
    const mismatches: string[] = [];
    for (const kind of ['binary', 'grey']) {
      const data = new Uint8Array(width * height * channels + offset).subarray(offset);
      for (let i = 0; i < data.length; i++) {
        data[i] = kind === 'binary' ? random.pick([0, 255]) : random.int(256);
      }
      const img: Img = { width, height, channels, data };
      const before = data.slice();
      for (const [kw, kh] of kernels) {
        for (const operation of operations) {
          const out = morphRect(img, operation, kw, kh);
          const expected = library(img, operation, kw, kh);
          const same =
            [out.width, out.height, out.channels].join() ===
              [expected.width, expected.height, expected.channels].join() &&
            Buffer.from(out.data).equals(Buffer.from(expected.data));
          if (!same) mismatches.push(`${kind} ${operation} ${kw}x${kh}`);
        }
      }
      if (!Buffer.from(data).equals(Buffer.from(before))) mismatches.push(`${kind} input changed`);
    }
    expect(mismatches).toEqual([]);
  });
});
