import { seededRandom } from '../../domain/seededRandom.testing';
import { referenceImage } from '../../tools/reference/inputs';
import type { Quad } from '../runtime/context';
import { rotateImage } from '../pump/deskew';
import type { Img } from '../core/image';
import { cv, libraryImg, openCvReady, type Mat } from './openCvOracle.testing';
import { warpPerspectiveLinear } from './warpPerspective';

beforeAll(openCvReady);

const noise = (seed: number, width: number, height: number, channels: 1 | 3) =>
  referenceImage(seed, width, height, channels, 'noise');

// The corners the deskewing rotation hands to the warp.
function rotationCorners(img: Img, degrees: number, fit: boolean): Quad {
  let corners: Quad | undefined;
  rotateImage(
    {
      warpQuad: (_img, quad) => {
        corners = quad;
        return _img;
      },
    },
    img,
    degrees,
    fit,
  );
  if (!corners) throw new Error('no rotation');
  return corners;
}

// Corners as the adapter hands them over, or the destination-to-source matrix itself.
type Mapping = { corners: Quad } | { inverse: number[] };

function cornersMatrix(corners: Quad, width: number, height: number): Mat {
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, corners.flat());
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  try {
    return cv.getPerspectiveTransform(from, to);
  } finally {
    from.delete();
    to.delete();
  }
}

// The library's own warp, and the destination-to-source matrix it works with.
function library(img: Img, mapping: Mapping, width: number, height: number) {
  const given = 'inverse' in mapping;
  const matrix = given
    ? cv.matFromArray(3, 3, cv.CV_64F, mapping.inverse)
    : cornersMatrix(mapping.corners, width, height);
  const inverse = new cv.Mat();
  try {
    if (given) matrix.copyTo(inverse);
    else cv.invert(matrix, inverse, cv.DECOMP_LU);
    const flags = given ? cv.INTER_LINEAR | cv.WARP_INVERSE_MAP : cv.INTER_LINEAR;
    const size = new cv.Size(width, height);
    const expected = libraryImg(img, (src, dst) =>
      cv.warpPerspective(src, dst, matrix, size, flags, cv.BORDER_REPLICATE, new cv.Scalar()),
    );
    return { inverse: inverse.data64F.slice(), expected: expected.data };
  } finally {
    matrix.delete();
    inverse.delete();
  }
}

type Case = [name: string, img: Img, mapping: Mapping, width: number, height: number];

const rotations = (seed: number): Case[] => {
  const random = seededRandom(seed);
  return [
    [1200, 900, 3],
    [900, 1200, 3],
    [480, 360, 3],
    [480, 640, 3],
    [640, 480, 1],
    [97, 31, 1],
    [33, 70, 3],
  ].flatMap(([width, height, channels], i) =>
    [false, true].map((fit): Case => {
      const degrees = Math.round((random.next() * 40 - 20) * 100) / 100;
      const img = noise(seed + i, width, height, channels as 1 | 3);
      const name = `${width}x${height}x${channels} turned ${degrees}°${fit ? ' to fit' : ''}`;
      return [name, img, { corners: rotationCorners(img, degrees, fit) }, width, height];
    }),
  );
};

// Corners anywhere in and around the image (or far outside with `spread`), onto small and odd sizes.
const quads = (seed: number, count: number, spread: number): Case[] => {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i): Case => {
    const width = 1 + random.int(random.pick([3, 40, 150]));
    const height = 1 + random.int(random.pick([3, 40, 150]));
    const channels = random.pick([1, 3] as const);
    const img = noise(seed * 100 + i, width, height, channels);
    const corner = (): [number, number] => [
      (random.next() * 2 - 0.5) * width * spread,
      (random.next() * 2 - 0.5) * height * spread,
    ];
    const corners: Quad = [corner(), corner(), corner(), corner()];
    const outWidth = 1 + random.int(random.pick([4, 70, 200]));
    const outHeight = 1 + random.int(random.pick([4, 20, 120]));
    const name = `${width}x${height}x${channels} quad ${i} → ${outWidth}x${outHeight}`;
    return [name, img, { corners }, outWidth, outHeight];
  });
};

const slivers = [
  [1, 1, 3, 5, 4],
  [1, 9, 1, 3, 12],
  [9, 1, 3, 12, 3],
  [2, 2, 1, 7, 7],
].map(([width, height, channels, outWidth, outHeight], i): Case => {
  const img = noise(900 + i, width, height, channels as 1 | 3);
  const corners: Quad = [
    [-0.3, 0.2],
    [width + 0.4, -0.1],
    [width - 0.2, height + 0.7],
    [0.1, height - 0.3],
  ];
  return [`${width}x${height}x${channels} → ${outWidth}x${outHeight}`, img, { corners }, outWidth, outHeight];
});

// Matrices given directly: positions falling on exact halves of 1/32 pixel in real arithmetic (the rounding
// of the sums decides them), a vanishing or changing-sign denominator, non-finite values, the widest source.
const matrices: Case[] = (
  [
    ['halves of steps, 3 channels', 64, 32, 3, [0.1, 0, 1 / 64, 0, 0.3, 1 / 64, 0, 0, 1], 300, 40],
    ['halves of steps, 1 channel', 64, 32, 1, [0.7, 0.1, 1 / 64, 0.1, 0.7, 1 / 64, 0, 0, 1], 200, 50],
    ['halves of steps in perspective', 64, 32, 3, [0.1, 0.2, 1 / 64, 0, 0.1, 0, 0, 0.0625, 1], 150, 20],
    [
      'a tie along a perspective row',
      40,
      30,
      3,
      [0.3 / 64, 0, 3 / 64, 0.5 / 64, 0, 5 / 64, 0.1, 0, 1],
      130,
      17,
    ],
    ['the identity', 64, 48, 3, [1, 0, 0, 0, 1, 0, 0, 0, 1], 64, 48],
    ['a zero denominator', 20, 10, 3, [1, 0, 0, 0, 1, 0, 0, 0, 0], 30, 5],
    ['a denominator changing sign', 80, 60, 3, [1, 0, 0, 0, 1, 0, 0.01, 0, -0.5], 100, 30],
    ['non-finite positions', 20, 10, 3, [Infinity, 0, 0, 0, 1, 0, 0, 0, 1], 70, 3],
    ['a non-finite denominator', 20, 10, 3, [1, 0, 0, 0, 1, 0, Infinity, 0, 1], 70, 3],
    ['overflowing positions', 20, 10, 1, [1e300, 1e300, 0, -1e300, 1e300, 0, 0, 0, 1], 70, 3],
    ['a source of 32766 columns', 32766, 2, 1, [10, 0, 32500, 0, 1, 0, 0, 0, 1], 100, 2],
  ] as const
).map(([name, width, height, channels, inverse, outWidth, outHeight], i) => [
  name,
  noise(950 + i, width, height, channels),
  { inverse: [...inverse] },
  outWidth,
  outHeight,
]);

describe('warpPerspectiveLinear', () => {
  it.each([
    ...rotations(11),
    ...rotations(12),
    ...quads(21, 40, 1),
    ...quads(22, 10, 400),
    ...slivers,
    ...matrices,
  ])('equals the library for %s', (_name, img, mapping, width, height) => {
    const before = Buffer.from(img.data);
    const { inverse, expected } = library(img, mapping, width, height);
    const out = warpPerspectiveLinear(img, inverse, width, height);
    expect([out.width, out.height, out.channels]).toEqual([width, height, img.channels]);
    expect(Buffer.from(out.data).equals(Buffer.from(expected))).toBe(true);
    expect(Buffer.from(img.data).equals(before)).toBe(true);
  });

  it.each([
    ['too wide', 32767, 1],
    ['too tall', 1, 32767],
    ['empty', 0, 5],
  ])('refuses a source %s, as the library does', (_name, width, height) => {
    const img = noise(990, width, height, 1);
    expect(() => library(img, { inverse: [1, 0, 0, 0, 1, 0, 0, 0, 1] }, 4, 4)).toThrow();
    expect(() => warpPerspectiveLinear(img, [1, 0, 0, 0, 1, 0, 0, 0, 1], 4, 4)).toThrow(/hors des limites/);
  });
});
