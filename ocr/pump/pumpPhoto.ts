import type { OcrContext } from '../runtime/context';
import { deskew } from './deskew';
import type { Confidence, DisplayReading } from './displayReading';
import type { Img } from '../core/image';
import { labelAnchoredPanels, numberPanels } from './panels/locatedPanels';
import { readWithPaddle } from './panels/pumpPanelText';
import type { PumpMode } from './text/pumpText';
import { detectPanels } from './panels/reducedPhoto';
import { CONFIDENCE_RANK, contradictsSteady } from './panels/panelArrangements';
import { readBySevenSeg, type ReadCache } from './sevenSeg/sevenSegPanels';
import type { OcrLog } from '../runtime/context';
import type { TextBox } from '../text/textBox';
import { likelyTurns } from '../text/textOrientation';
import { readTextBoxes } from '../text/textReaders';

export interface PumpPhotoResult {
  /** Never null: confidence "none" when nothing was read. */
  readonly reading: DisplayReading;
  /** Recognised texts and per-panel reads, for diagnosis. */
  readonly texts: string[];
}

const reliable = (reading: DisplayReading | null | undefined): reading is DisplayReading =>
  reading != null && CONFIDENCE_RANK[reading.confidence] >= CONFIDENCE_RANK.medium;

const lowest = (confidence: Confidence): Confidence =>
  CONFIDENCE_RANK[confidence] > CONFIDENCE_RANK.low ? 'low' : confidence;

const trusted = (reading: DisplayReading): boolean => reliable(reading);

/** Step durations for the log: each label with the milliseconds since the previous step. */
function stepLog(log: OcrLog) {
  const steps: string[] = [];
  let last = performance.now();
  return {
    step(label: string) {
      const now = performance.now();
      steps.push(`${label} ${Math.round(now - last)} ms`);
      last = now;
    },
    done<T>(result: T): T {
      log.info(`[ocr] étapes pompe : ${steps.join(', ')}`);
      return result;
    },
  };
}

/** A reading of the photo as it is shown, with the straightened image and the text lines found on it. */
interface AsShown extends PumpPhotoResult {
  readonly image: Img;
  readonly boxes: readonly TextBox[];
}

async function readAsShown(
  ctx: OcrContext,
  photo: Img,
  referencePrice: number | null,
  mode: PumpMode,
  tankCapacity: number | null,
): Promise<AsShown> {
  const log = stepLog(ctx.log ?? console);
  const cache: ReadCache = new Map();
  const { image, degrees } = deskew(ctx.cv, photo);
  log.step(degrees === 0 ? 'redressement inutile' : `redressement ${degrees.toFixed(1)}°`);

  const seeds = detectPanels(ctx.cv, image);
  const s1 = await readBySevenSeg(ctx, image, seeds, referencePrice, tankCapacity, cache);
  log.step('7 segments');
  if (s1 && reliable(s1.reading) && s1.reading.method === 'panels') {
    return log.done({ reading: s1.reading, texts: s1.texts, image, boxes: [] });
  }

  const boxes = await readTextBoxes(ctx, image);
  const boxTexts = boxes.map((box) => box.text);
  log.step('texte');

  const extra = [...labelAnchoredPanels(image, boxes).map((p) => p.rect), ...numberPanels(image, boxes)];
  const s2 =
    extra.length > 0
      ? await readBySevenSeg(ctx, image, [...seeds, ...extra], referencePrice, tankCapacity, cache)
      : s1;
  log.step('7 segments + libellés et nombres');
  if (s2 && reliable(s2.reading)) {
    return log.done({ reading: s2.reading, texts: [...boxTexts, ...s2.texts], image, boxes });
  }

  const read = await readWithPaddle(ctx, image, boxes, referencePrice, mode);
  log.step('PaddleOCR');
  // Text recognition that gives a figure another value than a seven-segment panel read the same way by most
  // of its re-reads is not to be trusted over it.
  const t =
    s2 && contradictsSteady(read.reading, s2.steady)
      ? { ...read, reading: { ...read.reading, confidence: lowest(read.reading.confidence) } }
      : read;
  const texts = [...t.texts, ...(s2?.texts ?? [])];
  if (s2?.reading && CONFIDENCE_RANK[t.reading.confidence] <= CONFIDENCE_RANK[s2.reading.confidence]) {
    return log.done({ reading: s2.reading, texts, image, boxes });
  }
  return log.done({ reading: t.reading, texts, image, boxes });
}

/**
 * Reads amount, litres and unit price from a decoded pump photo, cheapest trustworthy method first:
 * seven-segment panels, then the same helped by recognised labels and numbers, then text recognition.
 * A photo read no better than "low" whose text lines read better turned is read again turned, a quarter,
 * half or three quarters, the likeliest first: photos often come without their orientation.
 */
export async function readPumpPhoto(
  ctx: OcrContext,
  photo: Img,
  referencePrice: number | null,
  mode: PumpMode,
  tankCapacity: number | null = null,
): Promise<PumpPhotoResult> {
  const shown = await readAsShown(ctx, photo, referencePrice, mode, tankCapacity);
  let best: PumpPhotoResult = { reading: shown.reading, texts: shown.texts };
  if (trusted(best.reading)) return best;
  for (const turns of await likelyTurns(ctx, shown.image, shown.boxes)) {
    const turned = await readAsShown(ctx, ctx.cv.turn(photo, turns), referencePrice, mode, tankCapacity);
    (ctx.log ?? console).info(`[ocr] pompe relue tournée de ${90 * turns}° : ${turned.reading.confidence}`);
    if (CONFIDENCE_RANK[turned.reading.confidence] > CONFIDENCE_RANK[best.reading.confidence]) {
      best = { reading: turned.reading, texts: turned.texts };
    }
    if (trusted(best.reading)) break;
  }
  return best;
}
