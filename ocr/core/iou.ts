import type { Rect } from './geometry';

/** Intersection over union of two upright rectangles; 0 when they do not overlap. */
export function iou(a: Rect, b: Rect): number {
  const [ax, ay, aw, ah] = a;
  const [bx, by, bw, bh] = b;
  const overlap =
    Math.max(0, Math.min(ax + aw, bx + bw) - Math.max(ax, bx)) *
    Math.max(0, Math.min(ay + ah, by + bh) - Math.max(ay, by));
  if (overlap === 0) return 0;
  return overlap / (aw * ah + bw * bh - overlap);
}
