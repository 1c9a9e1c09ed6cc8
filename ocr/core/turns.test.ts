import type { Img } from './image';
import { turnImage, type QuarterTurns } from './turns';

// 3 × 2, one channel:  1 2 3
//                      4 5 6
const IMG: Img = { width: 3, height: 2, channels: 1, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };

describe('turnImage', () => {
  it.each<[QuarterTurns, number, number, number[]]>([
    [0, 3, 2, [1, 2, 3, 4, 5, 6]],
    [1, 2, 3, [3, 6, 2, 5, 1, 4]],
    [2, 3, 2, [6, 5, 4, 3, 2, 1]],
    [3, 2, 3, [4, 1, 5, 2, 6, 3]],
  ])('turns %d quarter(s) counter-clockwise', (turns, width, height, pixels) => {
    const out = turnImage(IMG, turns);
    expect({ width: out.width, height: out.height, data: [...out.data] }).toEqual({
      width,
      height,
      data: pixels,
    });
  });

  it('moves the three channels of a pixel together and leaves the image as it was', () => {
    const colour: Img = { width: 2, height: 1, channels: 3, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    expect([...turnImage(colour, 1).data]).toEqual([4, 5, 6, 1, 2, 3]);
    expect([...turnImage(turnImage(IMG, 1), 3).data]).toEqual([...IMG.data]);
    expect([...IMG.data]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
