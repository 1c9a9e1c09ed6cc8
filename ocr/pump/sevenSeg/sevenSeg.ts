import type { Cv, ModelSession, OcrModels } from '../../runtime/context';
import type { Rect } from '../../core/geometry';
import { grey } from '../../runtime/grey';
import { slice, type Img } from '../../core/image';
import { numpyRowMeansF32 } from '../../core/numpySum';
import { runSingle } from '../../runtime/runtime';

type SlotVision = Pick<Cv, 'resize' | 'sumBytes' | 'lookupFloats' | 'laneSums'>;

const f = Math.fround;

export const SEVENSEG_WIDTH = 192;
export const SEVENSEG_HEIGHT = 48;
/** Output class i ≥ 1 is character i − 1; class 0 is the blank. */
export const SEVENSEG_ALPHABET = '0123456789.';
const PIXELS = SEVENSEG_WIDTH * SEVENSEG_HEIGHT;
const MIN_DEVIATION = 8;

/** One rectangle as one model read it; confidence 0 when nothing was read. */
export interface SevenSegRead {
  readonly text: string;
  readonly confidence: number;
}

/** A crop reduced to the models' size, and the mean of its levels. */
interface Line {
  readonly line: Img;
  readonly mean: number;
}

function lineOf(cv: SlotVision, crop: Img): Line {
  const mode = crop.height > SEVENSEG_HEIGHT ? 'area' : 'cubic';
  const line = cv.resize(crop, SEVENSEG_WIDTH, SEVENSEG_HEIGHT, mode);
  // Whole grey levels summing below 2²⁴: every partial sum of the single-precision mean is exact, in any order.
  return { line, mean: f(cv.sumBytes(line) / PIXELS) };
}

// Per grey level: the square of its centred value, then its standardised value. Each centred level is rounded
// to single precision by storing it in `centred`.
const squareOf = new Float32Array(256);
const standardOf = new Float32Array(256);
const centred = new Float32Array(1);

function centre(mean: number): void {
  for (let v = 0; v < 256; v++) {
    centred[0] = v - mean;
    squareOf[v] = centred[0] * centred[0];
  }
}

/**
 * The standardised 48 × 192 grey crops, one slot each. Every value stored in a Float32Array is rounded to
 * single precision, as each step of the reference is. Each pixel's values depend on its grey level alone: they
 * are worked out once per level and looked up by the library, which also sums the levels and the squares'
 * runs of all crops at once; in the phone's engine, without a JIT, a pass over the pixels here costs more than
 * the library's calls.
 */
function standardised(cv: SlotVision, lines: readonly Line[]): Float32Array[] {
  const squares = new Float32Array(lines.length * PIXELS);
  lines.forEach(({ line, mean }, i) => {
    centre(mean);
    squares.set(cv.lookupFloats(line, squareOf), i * PIXELS);
  });
  const meanSquares = numpyRowMeansF32(squares, lines.length, PIXELS, (values, runs) =>
    cv.laneSums(values, runs),
  );
  return lines.map(({ line, mean }, i) => {
    const deviation = Math.max(f(Math.sqrt(meanSquares[i])), MIN_DEVIATION);
    for (let v = 0; v < 256; v++) {
      centred[0] = v - mean;
      standardOf[v] = centred[0] / deviation;
    }
    return cv.lookupFloats(line, standardOf);
  });
}

// The slots already prepared from each grey photo, by crop bounds: candidates and their moved copies often
// cut the same pixels. Kept with the photo.
const preparedSlots = new WeakMap<Img, Map<string, Float32Array>>();

/** The crop bounds of a rectangle of the grey photo, as whole pixels inside it; null for an empty crop. */
function cropBounds(greyImg: Img, [x, y, w, h]: Rect): readonly [number, number, number, number] | null {
  const left = Math.max(0, Math.floor(x));
  const top = Math.max(0, Math.floor(y));
  const right = Math.min(greyImg.width, Math.floor(x + w));
  const bottom = Math.min(greyImg.height, Math.floor(y + h));
  return right <= left || bottom <= top ? null : [left, top, right, bottom];
}

/** The models' input for the rectangles: one standardised 48 × 192 slot each, zeros for an empty crop. */
export function sevenSegBatch(
  cv: Pick<Cv, 'bgrToGray'> & SlotVision,
  img: Img,
  rects: readonly Rect[],
): Float32Array {
  const batch = new Float32Array(rects.length * PIXELS);
  if (rects.length === 0) return batch;
  // A crop of the grey photo is the grey crop.
  const greyImg = grey(cv, img);
  let prepared = preparedSlots.get(greyImg);
  if (!prepared) {
    prepared = new Map();
    preparedSlots.set(greyImg, prepared);
  }
  // Each crop not prepared before, once, and the slots that take it.
  const fresh = new Map<string, { line: Line; slots: number[] }>();
  rects.forEach((rect, i) => {
    const bounds = cropBounds(greyImg, rect);
    if (bounds === null) return;
    const key = bounds.join(',');
    const known = prepared.get(key);
    if (known) batch.set(known, i * PIXELS);
    else if (fresh.has(key)) fresh.get(key)?.slots.push(i);
    else fresh.set(key, { line: lineOf(cv, slice(greyImg, ...bounds)), slots: [i] });
  });
  const entries = [...fresh.entries()];
  const slots = standardised(
    cv,
    entries.map(([, { line }]) => line),
  );
  entries.forEach(([key, { slots: at }], n) => {
    prepared.set(key, slots[n]);
    for (const i of at) batch.set(slots[n], i * PIXELS);
  });
  return batch;
}

/** Greedy decoding of T × 12 scores; the confidence is the least probability of the characters kept. */
export function decodeSevenSeg(scores: Float32Array, steps: number, classes: number): SevenSegRead {
  let text = '';
  let confidence = 1;
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    const base = t * classes;
    let best = 0;
    for (let k = 1; k < classes; k++) if (scores[base + k] > scores[base + best]) best = k;
    if (best !== 0 && best !== previous) {
      let sum = 0;
      for (let k = 0; k < classes; k++) sum += Math.exp(scores[base + k] - scores[base + best]);
      text += SEVENSEG_ALPHABET[best - 1];
      confidence = Math.min(confidence, 1 / sum);
    }
    previous = best;
  }
  return { text, confidence: text === '' ? 0 : confidence };
}

/** The slots of a batch at the given positions, as a batch of their own. */
export function batchSlots(batch: Float32Array, positions: readonly number[]): Float32Array {
  const picked = new Float32Array(positions.length * PIXELS);
  positions.forEach((p, i) => picked.set(batch.subarray(p * PIXELS, (p + 1) * PIXELS), i * PIXELS));
  return picked;
}

/** Runs a prepared batch through each model in turn: one list of reads per model, one read per slot. */
export async function runSevenSeg(
  models: Pick<OcrModels, 'tensor'>,
  batch: Float32Array,
  sessions: readonly ModelSession[],
): Promise<SevenSegRead[][]> {
  const count = batch.length / PIXELS;
  if (sessions.length === 0 || count === 0) return [];
  const input = models.tensor('float32', batch, [count, 1, SEVENSEG_HEIGHT, SEVENSEG_WIDTH]);
  const results: SevenSegRead[][] = [];
  for (const session of sessions) {
    const output = await runSingle(session, input);
    const [n, steps, classes] = output.dims;
    const scores = output.data as Float32Array;
    const size = steps * classes;
    const reads: SevenSegRead[] = [];
    for (let i = 0; i < n; i++)
      reads.push(decodeSevenSeg(scores.subarray(i * size, (i + 1) * size), steps, classes));
    results.push(reads);
  }
  return results;
}

/**
 * Reads rectangles of an image with seven-segment models: one list per model, in the order given, each with
 * one result per rectangle. All rectangles go through a model in one batch; models run one after the other.
 */
export async function readSevenSeg(
  cv: Pick<Cv, 'bgrToGray'> & SlotVision,
  models: Pick<OcrModels, 'sevenseg' | 'tensor'>,
  img: Img,
  rects: readonly Rect[],
  sessions: readonly ModelSession[] = models.sevenseg,
): Promise<SevenSegRead[][]> {
  if (sessions.length === 0 || rects.length === 0) return [];
  return runSevenSeg(models, sevenSegBatch(cv, img, rects), sessions);
}
