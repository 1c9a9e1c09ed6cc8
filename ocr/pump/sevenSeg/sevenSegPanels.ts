import type { OcrContext } from '../../runtime/context';
import type { DisplayReading, FigurePlaces } from '../displayReading';
import type { Rect } from '../../core/geometry';
import type { Img } from '../../core/image';
import { iou } from '../../core/iou';
import {
  arrangementPlaces,
  bestArrangement,
  type KeptValues,
  diagnostics,
  steadyValues,
  type SevenSegPanel,
} from '../panels/panelArrangements';
import { candidates } from '../panels/reducedPhoto';
import { batchSlots, readSevenSeg, runSevenSeg, sevenSegBatch, type SevenSegRead } from './sevenSeg';

const CLUSTER_OVERLAP = 0.3;
const RECTS_PER_PLACE = 2;
const PLACES = 5;

/** Reads of one rectangle: one list per model, in model order. Kept for one photo. */
export type ReadCache = Map<string, SevenSegRead[][]>;

// The panels' value maps of a photo, kept with its reads.
const keptValues = new WeakMap<ReadCache, KeptValues>();

function keptValuesOf(cache: ReadCache): KeptValues {
  let kept = keptValues.get(cache);
  if (!kept) keptValues.set(cache, (kept = new Map()));
  return kept;
}

export interface SevenSegResult {
  readonly reading: DisplayReading | null;
  /** "[7seg role] " with the texts of each role's panel; none without a reading. */
  readonly texts: string[];
  /** Per figure (amount, litres, price), in hundredths, the value its panel shows steadily, else null. */
  readonly steady: (number | null)[];
  /** The panels the reading's figures were read on, in pixels of the image read. */
  readonly places: FigurePlaces;
}

const keyOf = (rect: Rect) => rect.join(',');
const usable = (text: string) => text.replace('.', '').length >= 2;

/** The rectangle itself, shrunk, grown, shifted right and left: the re-reads that confirm a panel. */
function confirmationCrops([x, y, w, h]: Rect): Rect[] {
  return [
    [x, y, w, h],
    [x + 0.03 * w, y + 0.06 * h, 0.94 * w, 0.88 * h],
    [x - 0.04 * w, y - 0.08 * h, 1.08 * w, 1.16 * h],
    [x + 0.03 * w, y, w, h],
    [x - 0.03 * w, y, w, h],
  ];
}

function toPanel(rect: Rect, reads: readonly SevenSegRead[][]): SevenSegPanel {
  const texts: [string, number][] = [];
  const models: number[] = [];
  reads.forEach((list, model) => {
    for (const { text, confidence } of list) {
      if (!usable(text)) continue;
      texts.push([text, confidence]);
      models.push(model);
    }
  });
  return { rect, texts, models, confidence: Math.max(0, ...texts.map(([, c]) => c)) };
}

/**
 * Reads a pump display with the seven-segment models: many candidate rectangles read once, the most
 * promising re-read on shifted crops by every model, then every vertical arrangement of the confirmed panels
 * tried as amount, litres and price. Null when the context has no seven-segment model.
 */
export async function readBySevenSeg(
  ctx: OcrContext,
  img: Img,
  seeds: readonly Rect[],
  referencePrice: number | null,
  tankCapacity: number | null,
  cache: ReadCache,
): Promise<SevenSegResult | null> {
  const { cv, models } = ctx;
  const [first, ...others] = models.sevenseg;
  if (first === undefined) return null;
  let started = performance.now();
  const lap = () => {
    const now = performance.now();
    const ms = Math.round(now - started);
    started = now;
    return ms;
  };

  const rects: Rect[] = [];
  const seen = new Set<string>();
  for (const rect of candidates(cv, img, seeds)) {
    const key = keyOf(rect);
    if (!seen.has(key)) rects.push(rect);
    seen.add(key);
  }
  const fresh = rects.filter((rect) => !cache.has(keyOf(rect)));
  const locating = lap();

  const [firstReads = []] = await readSevenSeg(cv, models, img, fresh, [first]);
  const reading = lap();

  const order = fresh
    .map((rect, i) => ({ rect, read: firstReads[i] }))
    .filter(({ read }) => usable(read.text))
    .sort((a, b) => b.read.confidence - a.read.confidence);
  const clusters: { head: Rect; size: number }[] = [];
  const confirmed = new Set<Rect>();
  for (const { rect } of order) {
    const cluster = clusters.find(({ head }) => iou(head, rect) >= CLUSTER_OVERLAP);
    if (cluster) {
      if (cluster.size >= RECTS_PER_PLACE) continue;
      cluster.size += 1;
    } else {
      if (clusters.length >= PLACES) continue;
      clusters.push({ head: rect, size: 1 });
    }
    confirmed.add(rect);
  }
  fresh.forEach((rect, i) => {
    if (!confirmed.has(rect)) cache.set(keyOf(rect), [[firstReads[i]]]);
  });
  const toConfirm = fresh.filter((rect) => confirmed.has(rect));
  const crops = toConfirm.map(confirmationCrops);
  // Each crop is prepared once: the first model reads the four moved crops, the others all five.
  const cropBatch = sevenSegBatch(cv, img, crops.flat());
  const movedSlots = crops.flatMap((_, i) => [1, 2, 3, 4].map((k) => 5 * i + k));
  const [moved = []] = await runSevenSeg(models, batchSlots(cropBatch, movedSlots), [first]);
  const further = await runSevenSeg(models, cropBatch, others);
  toConfirm.forEach((rect, i) => {
    const firstModel = [firstReads[fresh.indexOf(rect)], ...moved.slice(4 * i, 4 * i + 4)];
    cache.set(keyOf(rect), [firstModel, ...further.map((reads) => reads.slice(5 * i, 5 * i + 5))]);
  });
  const confirming = lap();

  const panels = rects
    .map((rect) => toPanel(rect, cache.get(keyOf(rect)) ?? []))
    .filter((panel) => panel.texts.length > 0)
    .sort((a, b) => b.confidence - a.confidence);

  const best = bestArrangement(panels, referencePrice, tankCapacity, keptValuesOf(cache));
  const arranging = lap();

  (ctx.log ?? console).info(
    `[ocr] 7 segments : ${rects.length} cadres, ${toConfirm.length} confirmés — repérage ${locating} ms, ` +
      `1re lecture ${reading} ms, confirmation ${confirming} ms, trios ${arranging} ms`,
  );
  return best
    ? {
        reading: best.reading,
        texts: diagnostics(best.arrangement),
        steady: steadyValues(best.arrangement),
        places: arrangementPlaces(best.arrangement, best.reading, panels),
      }
    : { reading: null, texts: [], steady: [], places: {} };
}
