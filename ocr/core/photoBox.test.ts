import { readingBoxSchema } from '../../domain/readingBoxes';
import { createImg, type Img } from './image';
import { photoBox, type ReadView } from './photoBox';
import type { Rect } from './geometry';
import type { QuarterTurns } from './turns';
import { vision } from '../../platform/vision';

// A photo 400 wide and 300 high; the region read is 40 × 30 pixels at (100, 60) on it, that is
// x 0.25..0.35 and y 0.2..0.3 of the photo.
describe('photoBox', () => {
  it.each<[string, Rect, number, number, ReadView, ReturnType<typeof photoBox>]>([
    [
      'upright',
      [100, 60, 40, 30],
      400,
      300,
      { turns: 0, degrees: 0 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    // The photo was reduced to 1600 wide before reading: the fractions are the same.
    [
      'read on a reduced copy',
      [50, 30, 20, 15],
      200,
      150,
      { turns: 0, degrees: 0 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    // Turned a quarter counter-clockwise (300 × 400): the region lands at x 60..90, y 400 − 140..400 − 100.
    [
      'a quarter turn',
      [60, 260, 30, 40],
      300,
      400,
      { turns: 1, degrees: 0 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    [
      'a half turn',
      [260, 210, 40, 30],
      400,
      300,
      { turns: 2, degrees: 0 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    [
      'three quarter turns',
      [210, 100, 30, 40],
      300,
      400,
      { turns: 3, degrees: 0 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    // Straightened by 90°: the straightened image's point (x, y) came from (cx − (y − cy), cy + (x − cx)).
    [
      'a rotation',
      [110, 210, 30, 40],
      400,
      300,
      { turns: 0, degrees: 90 },
      { x: 0.25, y: 0.2, width: 0.1, height: 0.1 },
    ],
    // A square turned 45° becomes the upright box around its corners, √2 as wide.
    [
      'a tilted square',
      [190, 140, 20, 20],
      400,
      300,
      { turns: 0, degrees: 45 },
      { x: 0.4646, y: 0.4529, width: 0.0708, height: 0.0942 },
    ],
    [
      'clamped to the photo',
      [-20, 280, 60, 40],
      400,
      300,
      { turns: 0, degrees: 0 },
      { x: 0, y: 0.9333, width: 0.1, height: 0.0667 },
    ],
    ['wholly outside the photo', [410, 10, 20, 20], 400, 300, { turns: 0, degrees: 0 }, undefined],
    ['of no width', [100, 60, 0, 30], 400, 300, { turns: 0, degrees: 0 }, undefined],
  ])('maps a region %s', (_case, rect, width, height, view, expected) => {
    const box = photoBox(rect, width, height, view);
    expect(box).toEqual(expected);
    if (box) expect(readingBoxSchema.safeParse(box).success).toBe(true);
  });

  // The turns of the table above, checked against the pixels: a marked region of a photo, turned, is found
  // where the box says once mapped back.
  it.each<QuarterTurns>([1, 2, 3])('finds a region marked on a photo turned %d quarter(s)', async (turns) => {
    const photo: Img = createImg(8, 6, 1);
    for (let y = 1; y < 3; y++) for (let x = 2; x < 5; x++) photo.data[y * 8 + x] = 255;
    const turned = (await vision.load()).turn(photo, turns);
    const marked: number[][] = [];
    for (let y = 0; y < turned.height; y++)
      for (let x = 0; x < turned.width; x++)
        if (turned.data[y * turned.width + x] === 255) marked.push([x, y]);
    const left = Math.min(...marked.map(([x]) => x));
    const top = Math.min(...marked.map(([, y]) => y));
    const rect: Rect = [
      left,
      top,
      Math.max(...marked.map(([x]) => x)) + 1 - left,
      Math.max(...marked.map(([, y]) => y)) + 1 - top,
    ];
    expect(photoBox(rect, turned.width, turned.height, { turns, degrees: 0 })).toEqual(
      photoBox([2, 1, 3, 2], 8, 6),
    );
  });
});
