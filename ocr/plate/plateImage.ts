import { comparePlates, type PlateCheckStatus } from '../../domain/plates';
import type { ReadingBox } from '../../domain/readingBoxes';
import type { OcrContext } from '../runtime/context';
import { readPlate } from './readPlate';
import { decodeImage } from '../runtime/runtime';

export interface PlateReadingResult {
  readonly status: PlateCheckStatus;
  readonly plateRead: string | null;
  /** The best candidate's, 0 when there is none. */
  readonly confidence: number;
  readonly expectedPlate: string | null;
  /** The best text first, then the other candidates' texts; never empty, never twice. */
  readonly candidates: readonly string[];
  /** Where on the photo the best text was read; absent when unknown. */
  readonly box?: ReadingBox;
}

/** Reads a plate photo (JPEG as Base64 text) and judges it against the vehicle's plate. */
export async function readPlateImage(
  ctx: OcrContext,
  photo: string,
  expectedPlate: string | null,
): Promise<PlateReadingResult> {
  const img = await decodeImage(ctx.cv, photo);
  const result = await readPlate(ctx, img, expectedPlate);
  const texts = [result.text, ...result.candidates.map((candidate) => candidate.text)];
  const candidates = [...new Set(texts.filter((text): text is string => text !== null && text !== ''))];
  return {
    status: comparePlates(candidates, expectedPlate),
    plateRead: result.text,
    confidence: result.confidence,
    expectedPlate,
    candidates,
    ...(result.box && { box: result.box }),
  };
}
