import { seededRandom } from '../domain/seededRandom.testing';
import { whenInitialised, type OpenCvModule } from '../platform/opencvJs';
import { createImg, type Img } from './image';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- never awaited: see whenInitialised
const cv = require('@techstark/opencv-js') as OpenCvModule;

export const libraryReady = () => whenInitialised(cv);

/** opencv.js's own resize of the image, the oracle of the JavaScript ones. */
function libraryResize(img: Img, width: number, height: number, mode: 'area' | 'linear'): Uint8Array {
  const src = cv.matFromArray(img.height, img.width, img.channels === 1 ? cv.CV_8UC1 : cv.CV_8UC3, img.data);
  const dst = new cv.Mat();
  try {
    const interpolation = mode === 'area' ? cv.INTER_AREA : cv.INTER_LINEAR;
    cv.resize(src, dst, new cv.Size(width, height), 0, 0, interpolation);
    return dst.data.slice();
  } finally {
    src.delete();
    dst.delete();
  }
}

/**
 * Where a resize differs from the library's: its size, or the first differing byte; null when it is the same.
 * Far quicker than a deep equality on a photo.
 */
export function libraryDifference(
  out: Img,
  img: Img,
  width: number,
  height: number,
  mode: 'area' | 'linear',
) {
  if (out.width !== width || out.height !== height || out.channels !== img.channels) {
    return { size: [out.width, out.height, out.channels] };
  }
  const library = libraryResize(img, width, height, mode);
  const at = out.data.findIndex((v, i) => v !== library[i]);
  return at < 0 ? null : { at, ours: out.data[at], library: library[at] };
}

export type ResizeCase = [name: string, img: Img, width: number, height: number];

/** Seeded noise: every byte independent, so that any misplaced tap or rounding shows. */
export function noise(seed: number, width: number, height: number, channels: 1 | 3): Img {
  const random = seededRandom(seed);
  const img = createImg(width, height, channels);
  for (let i = 0; i < img.data.length; i++) img.data[i] = random.int(256);
  return img;
}

/** Listed sizes, then random ones: sources up to `largest` on a side, both ways, any factor. */
export function resizeCases(
  seed: number,
  listed: readonly (readonly [number, number, 1 | 3, number, number])[],
  randomCount: number,
  largest: number,
): ResizeCase[] {
  const random = seededRandom(seed);
  const side = () => 1 + random.int(random.next() < 0.2 ? 4 : largest);
  const sizes = [
    ...listed,
    ...Array.from({ length: randomCount }, () => {
      const channels: 1 | 3 = random.next() < 0.5 ? 1 : 3;
      return [side(), side(), channels, side(), side()] as const;
    }),
  ];
  return sizes.map(([w, h, c, width, height], i) => [
    `${w}x${h}x${c} → ${width}x${height}`,
    noise(seed + i, w, h, c),
    width,
    height,
  ]);
}
