import type { Cv } from '../runtime/context';
import type { Img } from '../core/image';
import type { LineReading } from './ctcDecode';
import { TextBox } from './textBox';
import { readText, recognizeLines, type TextModels } from './textReading';

/** What the readers need of the reading context. */
export interface TextReadingContext {
  readonly cv: Cv;
  readonly models: TextModels;
}

const blank = (text: string) => text.trim() === '';

/** The image's non-blank text lines as boxes, in reading order. */
export async function readTextBoxes(ctx: TextReadingContext, img: Img): Promise<TextBox[]> {
  const lines = await readText(ctx.cv, ctx.models, img);
  return lines
    .filter((line) => !blank(line.text))
    .map((line) => new TextBox(line.text, line.score, line.box));
}

/** Trimmed readings of line images, blank ones left out. */
export async function recognizeLineTexts(
  ctx: TextReadingContext,
  images: readonly Img[],
): Promise<LineReading[]> {
  // An image without pixels reads as nothing; left in, it would stop the whole batch.
  const lines = images.filter((img) => img.width > 0 && img.height > 0);
  const readings = await recognizeLines(ctx.cv, ctx.models, lines);
  return readings.map(([text, score]): LineReading => [text.trim(), score]).filter(([text]) => !blank(text));
}
