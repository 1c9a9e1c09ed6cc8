import type { Cv, OcrContext, OcrModels, PlaneTables } from '../runtime/context';
import { slice, type Img } from '../core/image';
import { letterbox } from './letterbox';
import { numpyMeanF64 } from '../core/numpySum';
import { plausiblePlateText } from './platePatterns';
import type { PlateCandidate } from './plateResult';
import { pyRound } from '../core/rounding';
import { runSingle } from '../runtime/runtime';

const DETECTOR_SIDE = 384;
const MIN_DETECTION_SCORE = 0.4;
const CROP_WIDTH = 128;
const CROP_HEIGHT = 64;
const SLOTS = 10;
/** "_" pads the slots after the text. */
export const PLATE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_';

/** x1, y1, x2, y2 in photo pixels. */
export type PlateBox = readonly [x1: number, y1: number, x2: number, y2: number];

export interface PlateDetection {
  readonly box: PlateBox;
  readonly score: number;
}

export interface PlateCropReading {
  /** The slots' symbols without the padding after the text; a "_" inside stays. */
  readonly text: string;
  /** Probability of each of the ten slots' symbol, padding slots included. */
  readonly confidence: readonly number[];
}

export interface PlateReading extends PlateCropReading {
  readonly detection: number;
  /** Clamped to the photo. */
  readonly box: PlateBox;
}

// Every 8-bit level over 255, once.
const UNIT = Float32Array.from({ length: 256 }, (_, v) => v / 255);
const UNIT_PLANES: PlaneTables = [UNIT, UNIT, UNIT];

/** Plates found by the detector, in the photo's pixels, in the detector's order. */
export async function detectPlates(cv: Cv, models: OcrModels, img: Img): Promise<PlateDetection[]> {
  const boxed = letterbox(cv, img, DETECTOR_SIDE);
  const plane = DETECTOR_SIDE * DETECTOR_SIDE;
  const planes = cv.planes(boxed.img, UNIT_PLANES);
  // Photos are blue, green, red; the detector takes red, green, blue planes.
  const input = new Float32Array(3 * plane);
  for (let c = 0; c < 3; c++) input.set(planes.subarray(c * plane, (c + 1) * plane), (2 - c) * plane);
  const output = await runSingle(
    models.plateDet,
    models.tensor('float32', input, [1, 3, DETECTOR_SIDE, DETECTOR_SIDE]),
  );
  const rows = output.data;
  const length = output.dims[output.dims.length - 1];
  const r = Math.fround(boxed.r);
  const padX = Math.fround(boxed.dw);
  const padY = Math.fround(boxed.dh);
  const back = (v: number, pad: number) => Math.trunc(Math.fround(Math.fround(v - pad) / r));
  const found: PlateDetection[] = [];
  for (let at = 0; length > 0 && at + length <= rows.length; at += length) {
    const score = rows[at + 6];
    if (!(score >= MIN_DETECTION_SCORE)) continue;
    const box: PlateBox = [
      back(rows[at + 1], padX),
      back(rows[at + 2], padY),
      back(rows[at + 3], padX),
      back(rows[at + 4], padY),
    ];
    found.push({ box, score });
  }
  return found;
}

/** The ten character slots of a plate crop. */
export async function readPlateCrop(cv: Cv, models: OcrModels, crop: Img): Promise<PlateCropReading> {
  const rgb = cv.resize(cv.bgrToRgb(crop), CROP_WIDTH, CROP_HEIGHT, 'linear');
  const output = await runSingle(
    models.plateOcr,
    models.tensor('uint8', rgb.data, [1, CROP_HEIGHT, CROP_WIDTH, 3]),
  );
  const probabilities = output.data;
  const symbols = PLATE_ALPHABET.length;
  let text = '';
  const confidence: number[] = [];
  for (let slot = 0; slot < SLOTS; slot++) {
    let best = 0;
    for (let k = 1; k < symbols; k++) {
      if (probabilities[slot * symbols + k] > probabilities[slot * symbols + best]) best = k;
    }
    text += PLATE_ALPHABET[best];
    confidence.push(probabilities[slot * symbols + best]);
  }
  return { text: text.replace(/_+$/, ''), confidence };
}

const clamp = (v: number, size: number) => Math.min(Math.max(v, 0), size);

/** Every plate the detector finds, read by the character model. */
export async function alpr(cv: Cv, models: OcrModels, img: Img): Promise<PlateReading[]> {
  const readings: PlateReading[] = [];
  for (const { box, score } of await detectPlates(cv, models, img)) {
    // Both corners inside the photo: a corner left of or above it would count from the far side in a slice.
    const clamped: PlateBox = [
      clamp(box[0], img.width),
      clamp(box[1], img.height),
      clamp(box[2], img.width),
      clamp(box[3], img.height),
    ];
    const crop = slice(img, ...clamped);
    if (!(crop.width > 0 && crop.height > 0)) continue;
    readings.push({ ...(await readPlateCrop(cv, models, crop)), detection: score, box: clamped });
  }
  return readings;
}

export interface PlateEngineCandidates {
  readonly candidates: PlateCandidate[];
  /** Of every plate read, with a text or not. */
  readonly boxes: PlateBox[];
}

/** The plate engine's plausible readings as candidates, and where it found plates. */
export async function alprCandidates(ctx: OcrContext, img: Img): Promise<PlateEngineCandidates> {
  const readings = await alpr(ctx.cv, ctx.models, img);
  const candidates: PlateCandidate[] = [];
  for (const reading of readings) {
    const text = reading.text === '' ? null : plausiblePlateText(reading.text);
    if (text === null) continue;
    candidates.push({
      text,
      confidence: pyRound(numpyMeanF64(reading.confidence), 3),
      detection: pyRound(reading.detection, 3),
      engine: 'fast-alpr',
      box: reading.box,
    });
  }
  return { candidates, boxes: readings.map((reading) => reading.box) };
}
