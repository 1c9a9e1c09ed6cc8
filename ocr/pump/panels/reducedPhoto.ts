import { candidatePanels } from './candidatePanels';
import type { Cv } from '../../runtime/context';
import { findDisplayPanels } from './displayPanels';
import type { Rect } from '../../core/geometry';
import type { Img } from '../../core/image';

const LONGEST_SIDE = 800;

interface Reduced {
  readonly img: Img;
  readonly scale: number;
}

// One reduced copy per photo object, released with it.
const copies = new WeakMap<Img, Reduced>();

const roundUp = (x: number) => Math.floor(x + 0.5);
const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/** The photo reduced so that its longer side is at most 800 pixels, made once per photo. */
export function reducedCopy(cv: Pick<Cv, 'resize'>, photo: Img): Reduced {
  let reduced = copies.get(photo);
  if (!reduced) {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(photo.width, photo.height));
    const img =
      scale === 1
        ? photo
        : cv.resize(
            photo,
            Math.max(1, roundUp(photo.width * scale)),
            Math.max(1, roundUp(photo.height * scale)),
            'area',
          );
    reduced = { img, scale };
    copies.set(photo, reduced);
  }
  return reduced;
}

/** A rectangle of the reduced copy in whole pixels of the photo, kept inside it. */
export function toImage([x, y, w, h]: Rect, factor: number, W: number, H: number): Rect {
  const left = clamp(roundUp(x * factor), 0, W - 1);
  const top = clamp(roundUp(y * factor), 0, H - 1);
  return [left, top, clamp(roundUp(w * factor), 1, W - left), clamp(roundUp(h * factor), 1, H - top)];
}

function mapBack(rects: readonly Rect[], photo: Img, scale: number): Rect[] {
  return rects.map((rect) => toImage(rect, 1 / scale, photo.width, photo.height));
}

// The strict detector's answer per photo: the seven-segment pass and the text path both ask for it.
const detected = new WeakMap<Img, Rect[]>();

/** The strict detector's panels of the photo, found on its reduced copy. */
export function detectPanels(cv: Cv, photo: Img): Rect[] {
  if (photo.width === 0 || photo.height === 0) return [];
  let panels = detected.get(photo);
  if (!panels) {
    const { img, scale } = reducedCopy(cv, photo);
    panels = mapBack(findDisplayPanels(cv, img), photo, scale);
    detected.set(photo, panels);
  }
  return [...panels];
}

/** Candidate panel rectangles of the photo, found on its reduced copy; the seeds are photo rectangles. */
export function candidates(cv: Cv, photo: Img, seeds: readonly Rect[]): Rect[] {
  if (photo.width === 0 || photo.height === 0) return [];
  const { img, scale } = reducedCopy(cv, photo);
  const scaled = seeds.map(([x, y, w, h]): Rect => [x * scale, y * scale, w * scale, h * scale]);
  return mapBack(candidatePanels(cv, img, scaled), photo, scale);
}
