import type { Cv } from '../../runtime/context';
import type { Rect } from '../../core/geometry';
import { grey } from '../../runtime/grey';
import type { Img } from '../../core/image';
import { iou } from '../../core/iou';

const f = Math.fround;

const MIN_STD = 18;
// The least single-precision variance whose rounded square root exceeds MIN_STD: the mask then needs no root.
const MIN_VARIANCE = (() => {
  const bits = new Float32Array(1);
  const next = new Int32Array(bits.buffer);
  bits[0] = MIN_STD * MIN_STD;
  while (f(Math.sqrt(bits[0])) <= MIN_STD) next[0] += 1;
  return bits[0];
})();
const MAX_SATURATION = 90;
const MAX_PANELS = 4;

/** Mask of the pixels whose k × k neighbourhood varies: display windows and the digits inside them. */
function textureMask(cv: Cv, img: Img): Img {
  const k = Math.max(5, Math.trunc(img.width / 90) | 1);
  return cv.closeRect(cv.varianceMask(grey(cv, img), k, MIN_VARIANCE), 3);
}

function meanInside(plane: Img, [x, y, w, h]: Rect): number {
  let sum = 0;
  for (let row = y; row < y + h; row++) {
    const start = row * plane.width + x;
    for (let i = start; i < start + w; i++) sum += plane.data[i];
  }
  return sum / (w * h);
}

/** The largest set of panels sharing a vertical axis and a similar width; the first on equal size. */
function largestColumn(kept: readonly Rect[], width: number): Rect[] {
  let best: Rect[] = [];
  for (const a of kept) {
    const ax = a[0] + a[2] / 2;
    const column = kept.filter((b) => {
      const ratio = b[2] / a[2];
      return Math.abs(b[0] + b[2] / 2 - ax) <= 0.1 * width && ratio > 0.6 && ratio < 1.6;
    });
    if (column.length > best.length) best = column;
  }
  return best;
}

/**
 * Of the outlines found, the smaller of two overlapping ones, then the largest column of them, top to bottom,
 * at most four.
 */
export function stackedPanels(found: readonly Rect[], width: number): Rect[] {
  // Smaller first, so that of two overlapping outlines the inner one stays.
  const bySize = [...found].sort((a, b) => a[2] * a[3] - b[2] * b[3]);
  const kept: Rect[] = [];
  for (const rect of bySize) if (kept.every((k) => iou(rect, k) < 0.5)) kept.push(rect);
  if (kept.length <= 1) return kept;
  return largestColumn(kept, width)
    .sort((a, b) => a[1] - b[1])
    .slice(0, MAX_PANELS);
}

/** Strict detector: up to four upright, low-saturation display windows stacked in one column, top to bottom. */
export function findDisplayPanels(cv: Cv, img: Img): Rect[] {
  const W = img.width;
  const H = img.height;
  if (W === 0 || H === 0) return [];
  const saturation = img.channels === 3 ? cv.saturation(img) : null;
  const found: Rect[] = [];
  for (const contour of cv.findContours(textureMask(cv, img))) {
    const approx = cv.approxPolyDP(contour, 0.03 * cv.arcLength(contour, true), true);
    if (approx.length !== 4) continue;
    const rect = cv.boundingRect(approx);
    const [x, y, w, h] = rect;
    if (h === 0 || cv.contourArea(approx) / (w * h) < 0.8) continue;
    if (w / h < 2.2 || w / h > 9) continue;
    if (w < 0.2 * W || w > 0.8 * W || h < 0.03 * H || h > 0.14 * H) continue;
    // The right edge is not tested: displays are often photographed cut on that side.
    if (x < 0.01 * W || y < 0.01 * H || y + h > 0.99 * H) continue;
    if (saturation !== null && meanInside(saturation, rect) > MAX_SATURATION) continue;
    found.push(rect);
  }
  return stackedPanels(found, W);
}
