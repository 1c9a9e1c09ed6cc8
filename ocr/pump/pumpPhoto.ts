import type { OcrContext } from '../runtime/context';
import { deskew } from './deskew';
import type { Confidence, DisplayReading, FigurePlaces, Role } from './displayReading';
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
import type { QuarterTurns } from '../core/turns';
import { photoBox, type PhotoBox } from '../core/photoBox';

export interface PumpPhotoResult {
  /** Never null: confidence "none" when nothing was read. */
  readonly reading: DisplayReading;
  /** Recognised texts and per-panel reads, for diagnosis. */
  readonly texts: string[];
  /** Where on the photo each figure was read; none for a figure worked out or not read. */
  readonly boxes: Partial<Record<Role, PhotoBox>>;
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

/**
 * A reading of the photo as it is shown, with the straightened image, the rotation that straightened it, the
 * text lines found on it and where on it the figures were read.
 */
interface AsShown {
  readonly reading: DisplayReading;
  readonly texts: string[];
  readonly image: Img;
  readonly degrees: number;
  readonly lines: readonly TextBox[];
  readonly places: FigurePlaces;
}

/** The places of a reading of the photo turned by `turns`, as boxes on the photo. */
function photoBoxes({ image, degrees, places }: AsShown, turns: QuarterTurns): PumpPhotoResult['boxes'] {
  const boxes: PumpPhotoResult['boxes'] = {};
  for (const role of ['amount', 'liters', 'price'] as const) {
    const rect = places[role];
    const box = rect && photoBox(rect, image.width, image.height, { turns, degrees });
    if (box) boxes[role] = box;
  }
  return boxes;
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
    return log.done({ reading: s1.reading, texts: s1.texts, image, degrees, lines: [], places: s1.places });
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
    const texts = [...boxTexts, ...s2.texts];
    return log.done({ reading: s2.reading, texts, image, degrees, lines: boxes, places: s2.places });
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
    return log.done({ reading: s2.reading, texts, image, degrees, lines: boxes, places: s2.places });
  }
  return log.done({ reading: t.reading, texts, image, degrees, lines: boxes, places: t.places });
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
  let best = shown;
  let bestTurns: QuarterTurns = 0;
  if (!trusted(best.reading)) {
    for (const turns of await likelyTurns(ctx, shown.image, shown.lines)) {
      const turned = await readAsShown(ctx, ctx.cv.turn(photo, turns), referencePrice, mode, tankCapacity);
      (ctx.log ?? console).info(`[ocr] pompe relue tournée de ${90 * turns}° : ${turned.reading.confidence}`);
      if (CONFIDENCE_RANK[turned.reading.confidence] > CONFIDENCE_RANK[best.reading.confidence]) {
        best = turned;
        bestTurns = turns;
      }
      if (trusted(best.reading)) break;
    }
  }
  return { reading: best.reading, texts: best.texts, boxes: photoBoxes(best, bestTurns) };
}
