import type { Point, RotatedRect } from './geometry';

const f = Math.fround;

/** The four corners of a rotated rectangle, as OpenCV's boxPoints orders and rounds them. */
export function boxPoints(rect: RotatedRect): [Point, Point, Point, Point] {
  const theta = (f(rect.angle) * Math.PI) / 180;
  const b = f(f(Math.cos(theta)) * 0.5);
  const a = f(f(Math.sin(theta)) * 0.5);
  const cx = f(rect.cx);
  const cy = f(rect.cy);
  const w = f(rect.width);
  const h = f(rect.height);
  const p0: Point = [f(f(cx - f(a * h)) - f(b * w)), f(f(cy + f(b * h)) - f(a * w))];
  const p1: Point = [f(f(cx + f(a * h)) - f(b * w)), f(f(cy - f(b * h)) - f(a * w))];
  const p2: Point = [f(f(2 * cx) - p0[0]), f(f(2 * cy) - p0[1])];
  const p3: Point = [f(f(2 * cx) - p1[0]), f(f(2 * cy) - p1[1])];
  return [p0, p1, p2, p3];
}
