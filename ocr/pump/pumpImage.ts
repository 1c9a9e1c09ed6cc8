import type { ReadingBoxes } from '../../domain/readingBoxes';
import type { OcrContext } from '../runtime/context';
import { readingDict, type Confidence } from './displayReading';
import { readPumpPhoto } from './pumpPhoto';
import type { PumpMode } from './text/pumpText';
import { decodeImage } from '../runtime/runtime';

export interface PumpOptions {
  /** The station's price per litre; 0 counts as none. */
  readonly expectedPrice?: number | null;
  readonly mode: PumpMode;
  /** Largest plausible quantity; 0 counts as none. */
  readonly maxLiters?: number | null;
}

export interface PumpReadingResult {
  readonly quantityLiters: number | null;
  readonly unitPrice: number | null;
  readonly amount: number | null;
  readonly confidence: Confidence;
  /** What was recognised, for diagnosis. */
  readonly texts: readonly string[];
  /** Where on the photo each value was read; a value without a known place has none. */
  readonly boxes?: Omit<ReadingBoxes, 'plate'>;
}

/** A price or quantity the pipeline can rely on, or none (0, negative or not a number). */
export function positiveOrNone(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Reads a pump photo (JPEG as Base64 text): amount, litres and unit price. */
export async function readPumpImage(
  ctx: OcrContext,
  photo: string,
  options: PumpOptions,
): Promise<PumpReadingResult> {
  const img = await decodeImage(ctx.cv, photo);
  const { reading, texts, boxes } = await readPumpPhoto(
    ctx,
    img,
    positiveOrNone(options.expectedPrice),
    options.mode,
    positiveOrNone(options.maxLiters),
  );
  const { quantityLiters, unitPrice, amount, confidence } = readingDict(reading);
  const result = { quantityLiters, unitPrice, amount, confidence, texts };
  return Object.keys(boxes).length > 0 ? { ...result, boxes } : result;
}
