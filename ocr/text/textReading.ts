import type { Cv, OcrModels, Quad } from '../runtime/context';
import { cropQuad } from './cropQuad';
import { dbBoxes } from './dbBoxes';
import { detResize, detTensor } from './detectorInput';
import type { Img } from '../core/image';
import type { LineReading } from './ctcDecode';
import { recognizeBatch } from './recognizeBatch';
import { runSingle } from '../runtime/runtime';
import { sortQuadBoxes } from './sortQuadBoxes';
import type { Box } from './textBox';

/** The two text models and what reading with them needs. */
export type TextModels = Pick<OcrModels, 'det' | 'rec' | 'recChars' | 'tensor'>;

// Lines per recogniser run; lines of similar proportions share a run so little of it is padding.
const BATCH = 6;

/** One detected line: its text (possibly empty), the mean probability of its characters, its bounds. */
export interface TextLine {
  readonly text: string;
  readonly score: number;
  readonly box: Box;
}

/** Text quadrilaterals of an image, in its pixels and in detection order. */
export async function detectText(cv: Cv, models: TextModels, img: Img): Promise<Quad[]> {
  const input = detResize(cv, img);
  const output = await runSingle(models.det, detTensor(cv, models.tensor, input));
  const map = { width: output.dims[3], height: output.dims[2], data: output.data as Float32Array };
  return dbBoxes(cv, map, img.width, img.height);
}

function bounds(quad: Quad): Box {
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** Every text line of an image, in reading order. */
export async function readText(cv: Cv, models: TextModels, img: Img): Promise<TextLine[]> {
  const lines = sortQuadBoxes(await detectText(cv, models, img))
    .map((quad) => ({ quad, crop: cropQuad(cv, img, quad) }))
    .filter(({ crop }) => crop.width > 0 && crop.height > 0);
  // Array sort is stable: equal proportions keep their reading order.
  const order = lines
    .map((line, index) => ({ index, ratio: line.crop.width / line.crop.height }))
    .sort((a, b) => a.ratio - b.ratio)
    .map(({ index }) => index);
  const readings: LineReading[] = new Array(lines.length);
  for (let start = 0; start < order.length; start += BATCH) {
    const batch = order.slice(start, start + BATCH);
    const results = await recognizeBatch(
      cv,
      models,
      batch.map((index) => lines[index].crop),
    );
    batch.forEach((index, k) => (readings[index] = results[k]));
  }
  return lines.map(({ quad }, index) => ({
    text: readings[index][0],
    score: readings[index][1],
    box: bounds(quad),
  }));
}

/** Reads line images already cut out, all in one recogniser run; none gives none. */
export async function recognizeLines(
  cv: Cv,
  models: TextModels,
  images: readonly Img[],
): Promise<LineReading[]> {
  if (images.length === 0) return [];
  return recognizeBatch(cv, models, images);
}
