import { seededRandom } from '../../domain/seededRandom.testing';
import { referenceImage, type InputKind } from '../../tools/reference/inputs';
import { adaptiveMeanThreshold } from './adaptiveThreshold';
import { createImg } from '../core/image';
import { cv, libraryImg, openCvReady, placedAt } from './openCvOracle.testing';

beforeAll(openCvReady);

// Offset: where the pixels start in their buffer.
type Case = [width: number, height: number, block: number, c: number, kind: InputKind, offset?: number];

const random = seededRandom(11);
const kinds: InputKind[] = ['noise', 'smooth', 'blobs', 'binary'];
const cases: Case[] = [
  [800, 600, 267, -4, 'smooth'],
  [800, 600, 267, -10, 'blobs', 1],
  [64, 40, 21, -4, 'noise', 2],
  [600, 800, 201, -10, 'blobs'],
  [480, 640, 161, -4, 'noise'],
  [1, 1, 3, 0, 'noise'],
  [1, 9, 5, -4, 'noise'],
  [13, 1, 41, 2, 'smooth'],
  [2, 2, 3, -0.5, 'noise'],
  [16, 16, 15, 0.2, 'smooth'],
  [16, 16, 17, 3.7, 'smooth'],
  [5, 3, 99, -4, 'noise'],
  [31, 20, 3, 300, 'noise'],
  [31, 20, 3, -300, 'noise'],
  ...Array.from({ length: 24 }, (): Case => {
    const width = 1 + random.int(70);
    const height = 1 + random.int(70);
    const block = 3 + 2 * random.int(random.pick([8, 60]));
    return [width, height, block, random.pick([-10, -4, -2.5, 0, 1.5, 7]), random.pick(kinds)];
  }),
];

describe('adaptiveMeanThreshold', () => {
  it.each(cases)(
    'equals the library on %dx%d, block %d, c %d (%s)',
    (width, height, block, c, kind, offset = 0) => {
      const grey = placedAt(referenceImage(width * 1000 + height, width, height, 1, kind), offset);
      const expected = libraryImg(grey, (src, dst) =>
        cv.adaptiveThreshold(src, dst, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, block, c),
      );
      expect(adaptiveMeanThreshold(grey, block, c)).toEqual(expected);
    },
  );

  it('thresholds one image again at other offsets and blocks', () => {
    const grey = referenceImage(3, 120, 90, 1, 'smooth');
    for (const [block, c] of [
      [41, -4],
      [41, -10],
      [15, -10],
      [41, 3],
    ]) {
      const expected = libraryImg(grey, (src, dst) =>
        cv.adaptiveThreshold(src, dst, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, block, c),
      );
      expect(adaptiveMeanThreshold(grey, block, c)).toEqual(expected);
    }
  });

  it.each([0, 1, 4])('refuses a block of %d', (block) => {
    expect(() => adaptiveMeanThreshold(createImg(4, 4, 1), block, 0)).toThrow('bloc');
  });
});
