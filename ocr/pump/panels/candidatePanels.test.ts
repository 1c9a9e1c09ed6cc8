import { pumpFace } from '../../../tools/reference/drawDisplay';
import { vision } from '../../../platform/vision';
import { candidatePanels, completions, dedupe } from './candidatePanels';
import type { Cv } from '../../runtime/context';
import { exactCv } from '../../runtime/cv';
import type { Rect } from '../../core/geometry';
import { iou } from '../../core/iou';

let cv: Cv;
beforeAll(async () => {
  cv = exactCv(await vision.load());
});

describe('completions of neighbouring panels', () => {
  it.each<[string, Rect[], number, Rect[]]>([
    [
      'two stacked panels two heights apart: one step above the upper and one below the lower',
      [
        [100, 100, 300, 50],
        [100, 200, 300, 50],
      ],
      400,
      [
        [100, 300, 300, 50],
        [100, 0, 300, 50],
      ],
    ],
    [
      'only inside the photo',
      [
        [100, 100, 300, 50],
        [100, 200, 300, 50],
      ],
      320,
      [[100, 0, 300, 50]],
    ],
    [
      'the narrower panel widened to the wider one, and the steps',
      [
        [150, 100, 200, 50],
        [100, 200, 300, 50],
      ],
      400,
      [
        [100, 100, 300, 50],
        [100, 300, 300, 50],
        [150, 0, 200, 50],
      ],
    ],
    [
      'nothing from panels of very different heights or side by side',
      [
        [100, 100, 300, 50],
        [100, 200, 300, 100],
        [450, 100, 100, 50],
      ],
      400,
      [],
    ],
  ])('%s', (_name, rects, H, expected) => {
    expect(completions(rects, 600, H)).toEqual(expected);
  });

  it('drops completions that leave the photo on the right', () => {
    expect(
      completions(
        [
          [500, 100, 80, 20],
          [450, 100, 200, 20],
        ],
        600,
        400,
      ),
    ).toEqual([]);
  });
});

describe('de-duplication', () => {
  it('keeps the first of rectangles overlapping by 0.8 or more', () => {
    const rects: Rect[] = [
      [100, 100, 300, 50],
      [102, 101, 300, 50],
      [100, 100, 300, 70],
    ];
    expect(dedupe(rects)).toEqual([rects[0], rects[2]]);
  });
});

describe('candidate panels of a pump face', () => {
  const panels: { rect: Rect; text: string; light: boolean }[] = [
    { rect: [150, 200, 300, 70], text: '15000', light: true },
    { rect: [150, 330, 300, 70], text: '2158', light: false },
  ];
  const face = () => pumpFace(600, 800, panels);

  it('holds both a light window with dark digits and a dark one with light digits', () => {
    const found = candidatePanels(cv, face());
    for (const { rect } of panels) expect(found.some((c) => iou(c, rect) > 0.7)).toBe(true);
  });

  it('starts with the seeds; of two nearly equal seeds the first stays', () => {
    const seeds: Rect[] = [
      [10, 10, 50, 20],
      [11, 10, 50, 20],
      [20, 700, 100, 30],
    ];
    const found = candidatePanels(cv, face(), seeds);
    expect(found.slice(0, 2)).toEqual([seeds[0], seeds[2]]);
    expect(found).not.toContainEqual(seeds[1]);
  });
});
