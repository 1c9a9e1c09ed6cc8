import { seededRandom } from '../domain/seededRandom.testing';
import { whenInitialised, type OpenCvModule } from '../platform/opencvJs';
import type { Img } from './image';
import { morphRect } from './morphology';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- 10 MB of WebAssembly, never awaited
const cv = require('@techstark/opencv-js') as OpenCvModule;
beforeAll(() => whenInitialised(cv));

const operations = ['dilate', 'erode', 'open', 'close'] as const;

function library(img: Img, operation: (typeof operations)[number], width: number, height: number) {
  const codes = {
    dilate: cv.MORPH_DILATE,
    erode: cv.MORPH_ERODE,
    open: cv.MORPH_OPEN,
    close: cv.MORPH_CLOSE,
  };
  const src = cv.matFromArray(img.height, img.width, img.channels === 1 ? cv.CV_8UC1 : cv.CV_8UC3, img.data);
  const dst = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(width, height));
  try {
    cv.morphologyEx(src, dst, codes[operation], kernel);
    return dst.data.slice();
  } finally {
    [src, dst, kernel].forEach((m) => m.delete());
  }
}

describe('morphRect', () => {
  // Kernels up to 25 both ways, even ones (off-centre anchor) and ones larger than the image included.
  it.each([
    ['a single pixel', 1, 1, 1, 4],
    ['a single row', 37, 1, 1, 8],
    ['a single column', 1, 29, 3, 8],
    ['an image smaller than most kernels', 5, 4, 1, 8],
    ['odd-sized colour', 41, 23, 3, 8],
    ['rows not a whole number of words', 38, 26, 1, 8],
    ['a photo-sized', 800, 600, 1, 2],
  ] as const)('equals cv.morphologyEx on %s image', (_name, width, height, channels, randomKernels) => {
    const random = seededRandom(width * 7919 + height * 31 + channels);
    const kernels = [
      [1, 1],
      [2, 1],
      [1, 2],
      [3, 3],
      [4, 7],
      [21, 15],
      [25, 24],
    ];
    for (let i = 0; i < randomKernels; i++) kernels.push([1 + random.int(25), 1 + random.int(25)]);
    const mismatches: string[] = [];
    for (const kind of ['binary', 'grey']) {
      const data = new Uint8Array(width * height * channels);
      for (let i = 0; i < data.length; i++)
        data[i] = kind === 'binary' ? random.pick([0, 255]) : random.int(256);
      const img: Img = { width, height, channels, data };
      const before = data.slice();
      for (const [kw, kh] of kernels) {
        for (const operation of operations) {
          const out = morphRect(img, operation, kw, kh);
          const same =
            out.width === width &&
            out.height === height &&
            out.channels === channels &&
            Buffer.from(out.data).equals(Buffer.from(library(img, operation, kw, kh)));
          if (!same) mismatches.push(`${kind} ${operation} ${kw}x${kh}`);
        }
      }
      if (!Buffer.from(data).equals(Buffer.from(before))) mismatches.push(`${kind} input changed`);
    }
    expect(mismatches).toEqual([]);
  });
});
