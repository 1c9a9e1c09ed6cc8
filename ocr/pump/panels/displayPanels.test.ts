import type { Rect } from '../../core/geometry';
import { canvas, fillRect, pumpFace } from '../../../tools/reference/drawDisplay';
import type { Cv } from '../../runtime/context';
import { exactCv } from '../../runtime/cv';
import { findDisplayPanels, stackedPanels } from './displayPanels';
import { iou } from '../../core/iou';
import { vision } from '../../../platform/vision';

let cv: Cv;
beforeAll(async () => {
  cv = exactCv(await vision.load());
});

const near = (found: readonly Rect[], expected: readonly Rect[]) =>
  expected.every((rect, i) => found[i] !== undefined && iou(found[i], rect) > 0.8);

describe('choice among the outlines found', () => {
  it.each<[string, Rect[], Rect[]]>([
    ['a single panel alone, without the column step', [[100, 100, 300, 60]], [[100, 100, 300, 60]]],
    [
      'the top four of five aligned panels',
      [500, 100, 300, 400, 200].map((y): Rect => [100, y, 300, 60]),
      [100, 200, 300, 400].map((y): Rect => [100, y, 300, 60]),
    ],
    [
      'the smaller of two outlines overlapping by half or more',
      [
        [90, 90, 320, 80],
        [100, 100, 300, 60],
      ],
      [[100, 100, 300, 60]],
    ],
    [
      'the larger column; a panel off its axis or of another width is left out',
      [
        [100, 100, 300, 60],
        [100, 200, 300, 60],
        [100, 300, 300, 60],
        [700, 400, 300, 60],
        [100, 400, 100, 60],
      ],
      [
        [100, 100, 300, 60],
        [100, 200, 300, 60],
        [100, 300, 300, 60],
      ],
    ],
  ])('%s', (_name, found, expected) => {
    expect(stackedPanels(found, 1000)).toEqual(expected);
  });
});

describe('strict display panel detector', () => {
  it('finds three stacked windows, top to bottom', () => {
    const rects: Rect[] = [
      [150, 200, 300, 70],
      [150, 320, 300, 70],
      [150, 440, 300, 70],
    ];
    const face = pumpFace(
      600,
      800,
      rects.map((rect, i) => ({ rect, text: ['15000', '21.58', '695'][i] })),
    );
    const found = findDisplayPanels(cv, face);
    expect(found).toHaveLength(3);
    expect(near(found, rects)).toBe(true);
  });

  it.each<[string, Rect, boolean]>([
    ['the right edge is kept', [700, 400, 296, 80], true],
    ['the left edge is left out', [4, 400, 296, 80], false],
    ['the top edge is left out', [350, 4, 296, 80], false],
    ['the bottom edge is left out', [350, 916, 296, 80], false],
  ])('of a window touching the photo edge, %s', (_name, rect, kept) => {
    const face = pumpFace(1000, 1000, [{ rect, text: '8888' }]);
    expect(findDisplayPanels(cv, face).some((found) => iou(found, rect) > 0.8)).toBe(kept);
  });

  it('leaves out a strongly coloured window', () => {
    const face = pumpFace(600, 800, [{ rect: [150, 200, 300, 70], text: '15000' }]);
    fillRect(face, [150, 200, 300, 70], [30, 40, 200]);
    expect(findDisplayPanels(cv, face)).toEqual([]);
  });

  it.each([
    ['a plain wall', canvas(400, 300, [120, 130, 140])],
    ['an empty photo', canvas(0, 0, [0, 0, 0])],
  ])('finds nothing on %s', (_name, img) => {
    expect(findDisplayPanels(cv, img)).toEqual([]);
  });
});
