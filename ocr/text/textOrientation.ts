import { slice, type Img } from '../core/image';
import type { QuarterTurns } from '../core/turns';
import type { TextReadingContext } from './textReaders';
import type { TextBox } from './textBox';
import { recognizeLines } from './textReading';

// The largest lines say enough about the photo's orientation; more would only cost recogniser time.
const LINES_READ = 6;
// Lines this much taller than wide were written across a photo taken sideways.
const TALL_RATIO = 1.5;
// How much better upside-down lines must read before the photo is taken for upside down.
const UPSIDE_DOWN_MARGIN = 0.1;

const area = ({ box: [left, top, right, bottom] }: TextBox) => (right - left) * (bottom - top);

async function meanScore(ctx: TextReadingContext, crops: readonly Img[], turns: QuarterTurns) {
  const readings = await recognizeLines(
    ctx.cv,
    ctx.models,
    crops.map((crop) => ctx.cv.turn(crop, turns)),
  );
  const total = readings.reduce((sum, [text, score]) => sum + (text.trim() === '' ? 0 : score), 0);
  return readings.length === 0 ? 0 : total / readings.length;
}

/**
 * The quarter turns (counter-clockwise) that would likely put the photo upright, likeliest first, judged from
 * its largest recognised lines read turned each way: none when it looks upright already.
 */
export async function likelyTurns(
  ctx: TextReadingContext,
  img: Img,
  boxes: readonly TextBox[],
): Promise<QuarterTurns[]> {
  const largest = [...boxes]
    .filter((box) => area(box) > 0)
    .sort((a, b) => area(b) - area(a))
    .slice(0, LINES_READ);
  const crops = largest.map(({ box: [left, top, right, bottom] }) =>
    slice(img, Math.trunc(left), Math.trunc(top), Math.ceil(right), Math.ceil(bottom)),
  );
  const tall = crops.filter((crop) => crop.height >= TALL_RATIO * crop.width);
  const tallArea = tall.reduce((sum, crop) => sum + crop.width * crop.height, 0);
  const allArea = crops.reduce((sum, crop) => sum + crop.width * crop.height, 0);
  if (allArea === 0) return [];
  if (2 * tallArea > allArea) {
    const left = await meanScore(ctx, tall, 1);
    const right = await meanScore(ctx, tall, 3);
    return right > left ? [3, 1] : [1, 3];
  }
  const wide = crops.filter((crop) => crop.height < TALL_RATIO * crop.width);
  const upright = await meanScore(ctx, wide, 0);
  const upsideDown = await meanScore(ctx, wide, 2);
  return upsideDown > upright + UPSIDE_DOWN_MARGIN ? [2] : [];
}
