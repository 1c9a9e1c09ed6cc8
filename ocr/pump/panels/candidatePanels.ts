import type { Cv } from '../../runtime/context';
import type { Point, Rect } from '../../core/geometry';
import { grey } from '../../runtime/grey';
import type { Img } from '../../core/image';
import { iou } from '../../core/iou';

const roundUp = (x: number) => Math.floor(x + 0.5);

const DUPLICATE_OVERLAP = 0.8;

/** The contour's bounding rectangle when it has a panel's proportions and fills it enough. */
function panelShape(cv: Cv, contour: readonly Point[], W: number, H: number, fill: number): Rect | null {
  const rect = cv.boundingRect(contour);
  const [, , w, h] = rect;
  const ratio = w / Math.max(1, h);
  if (ratio < 1.8 || ratio > 10) return null;
  if (w < 0.15 * W || w > 0.98 * W || h < 0.025 * H || h > 0.22 * H) return null;
  if (cv.contourArea(contour) / (w * h) < fill) return null;
  return rect;
}

/** Keeps a rectangle only when it is not nearly the same as one kept before it. */
export function dedupe(rects: readonly Rect[]): Rect[] {
  const kept: Rect[] = [];
  for (const rect of rects) if (kept.every((k) => iou(rect, k) < DUPLICATE_OVERLAP)) kept.push(rect);
  return kept;
}

/** Rectangles that two neighbouring panels imply: the narrower widened, one more step up and down. */
export function completions(rects: readonly Rect[], W: number, H: number): Rect[] {
  const added: Rect[] = [];
  rects.forEach((a, i) => {
    rects.forEach((b, j) => {
      if (i === j) return;
      const [ax, ay, aw, ah] = a;
      const [bx, by, bw, bh] = b;
      const heightRatio = ah / bh;
      if (heightRatio < 0.6 || heightRatio > 1.6) return;
      const overlap = Math.min(ax + aw, bx + bw) - Math.max(ax, bx);
      const narrower = Math.min(aw, bw);
      if (overlap < 0.5 * narrower) return;
      if (bw > 1.1 * aw) added.push([bx, ay, bw, ah]);
      const d = by - ay;
      if (d > 1.1 * ah && d < 3 * ah && overlap > 0.7 * narrower) {
        if (by + d + bh <= H) added.push([bx, by + d, bw, bh]);
        if (ay - d >= 0) added.push([ax, ay - d, aw, ah]);
      }
    });
  });
  return added.filter(([x, , w]) => x >= 0 && x + w <= W);
}

// What the image itself yields, the same for every set of seeds: kept per image, released with it.
const imageRects = new WeakMap<Img, Rect[]>();

/** Rectangles of light or dark digit lines: from local thresholds and from edges, in that order. */
function panelRects(cv: Cv, img: Img): Rect[] {
  const W = img.width;
  const H = img.height;
  const found: Rect[] = [];
  const k = Math.max(5, roundUp(W / 40) | 1);
  const smooth = cv.morph(cv.morph(grey(cv, img), 'close', k, k), 'open', k, k);
  const block = Math.max(3, roundUp(W / 3) | 1);
  for (const c of [-4, -10]) {
    const binary = cv.morph(
      cv.adaptiveMeanThreshold(smooth, block, c),
      'open',
      k,
      Math.max(3, roundUp(0.025 * H)),
    );
    for (const contour of cv.findExternalContours(binary)) {
      const rect = panelShape(cv, contour, W, H, 0.55);
      if (rect) found.push(rect);
    }
  }
  const edges = cv.morph(cv.canny(smooth, 20, 50), 'dilate', 3, 3);
  for (const contour of cv.findContours(edges)) {
    const rect = panelShape(cv, contour, W, H, 0.7);
    if (rect) found.push(rect);
  }
  return found;
}

/**
 * Generous panel generator: light or dark digit lines against the pump face, from local thresholds and from
 * edges, de-duplicated and completed by their neighbours. The seeds come first and win over duplicates.
 */
export function candidatePanels(cv: Cv, img: Img, seeds: readonly Rect[] = []): Rect[] {
  if (img.width === 0 || img.height === 0) return dedupe(seeds);
  let found = imageRects.get(img);
  if (!found) {
    found = panelRects(cv, img);
    imageRects.set(img, found);
  }
  const unique = dedupe([...seeds, ...found]);
  return dedupe([...unique, ...completions(unique, img.width, img.height)]);
}
