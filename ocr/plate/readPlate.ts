import { comparePlates } from '../../domain/plates';
import type { OcrContext } from '../runtime/context';
import { slice, type Img } from '../core/image';
import type { QuarterTurns } from '../core/turns';
import { paddlePlateCandidates } from './paddlePlateCandidates';
import { alprCandidates, type PlateBox } from './plateEngine';
import { looksLikePlate } from './platePatterns';
import { plateResult, sortByConfidence, type PlateCandidate, type PlateResult } from './plateResult';
import { photoBox } from '../core/photoBox';

// A plate-engine candidate this sure, in a plate's form, needs no second opinion.
const CONVINCING = 0.6;
// Text around a detected plate: a loose box may have cut the characters off.
const GROW_X = 0.3;
const GROW_Y = 0.6;
const MIN_REGION_WIDTH = 16;
const MIN_REGION_HEIGHT = 8;

/** The detected plate grown on every side, within the photo, with its place; null when too small to read. */
function enlargedRegion(
  img: Img,
  [x1, y1, x2, y2]: PlateBox,
): { region: Img; left: number; top: number } | null {
  const bw = x2 - x1;
  const bh = y2 - y1;
  const left = Math.max(0, Math.trunc(x1 - GROW_X * bw));
  const top = Math.max(0, Math.trunc(y1 - GROW_Y * bh));
  const right = Math.min(img.width, Math.trunc(x2 + GROW_X * bw));
  const bottom = Math.min(img.height, Math.trunc(y2 + GROW_Y * bh));
  if (right - left < MIN_REGION_WIDTH || bottom - top < MIN_REGION_HEIGHT) return null;
  return { region: slice(img, left, top, right, bottom), left, top };
}

/** Candidates read on a region of the photo, placed on the photo. */
const placed = (candidates: readonly PlateCandidate[], left: number, top: number): PlateCandidate[] =>
  candidates.map((candidate) => {
    const { box } = candidate;
    return box
      ? { ...candidate, box: [box[0] + left, box[1] + top, box[2] + left, box[3] + top] }
      : candidate;
  });

/**
 * The result of candidates ranked, read on `read`, the photo turned by `turns`, with the place on the photo
 * of the best text.
 */
function located(ranked: readonly PlateCandidate[], read: Img, turns: QuarterTurns): PlateResult {
  const result = plateResult(ranked);
  const box = ranked[0]?.box;
  if (!box) return result;
  const [x1, y1, x2, y2] = box;
  const onPhoto = photoBox([x1, y1, x2 - x1, y2 - y1], read.width, read.height, { turns, degrees: 0 });
  return onPhoto ? { ...result, box: onPhoto } : result;
}

function matchesExpected(candidates: readonly PlateCandidate[], expected: string | null): boolean {
  if (expected === null || expected === '') return false;
  return candidates.some((candidate) => comparePlates([candidate.text], expected) === 'MATCH');
}

const settles = (candidates: readonly PlateCandidate[], expected: string | null) =>
  matchesExpected(candidates, expected) ||
  candidates.some((candidate) => candidate.confidence >= CONVINCING && looksLikePlate(candidate.text));

// A photo taken sideways or upside down, with no orientation tag, most often a quarter turn either way.
const TURNS: readonly QuarterTurns[] = [1, 3, 2];

/**
 * The plate texts of a photo, ranked; the text reader runs only when the plate engine is not convincing.
 * When nothing the plate engine reads looks like a plate, the engine, which is cheap, reads the photo turned
 * a quarter, three quarters and half, and the first turn it reads convincingly settles the reading.
 */
export async function readPlate(ctx: OcrContext, img: Img, expected: string | null): Promise<PlateResult> {
  const { candidates, boxes } = await alprCandidates(ctx, img);
  if (settles(candidates, expected)) return located(sortByConfidence(candidates), img, 0);
  if (!candidates.some((candidate) => looksLikePlate(candidate.text))) {
    for (const turns of TURNS) {
      const view = ctx.cv.turn(img, turns);
      const turned = await alprCandidates(ctx, view);
      if (settles(turned.candidates, expected)) {
        (ctx.log ?? console).info(`[ocr] plaque lue tournée de ${90 * turns}°`);
        return located(sortByConfidence(turned.candidates), view, turns);
      }
    }
  }
  const extra: PlateCandidate[] = [];
  for (const box of boxes) {
    const enlarged = enlargedRegion(img, box);
    if (enlarged !== null) {
      const { region, left, top } = enlarged;
      extra.push(...placed(await paddlePlateCandidates(ctx, region), left, top));
    }
  }
  if (extra.length === 0 && candidates.length === 0) extra.push(...(await paddlePlateCandidates(ctx, img)));
  return located(sortByConfidence([...candidates, ...extra]), img, 0);
}
