import type { Point, Rect } from './geometry';
import type { QuarterTurns } from './turns';

/** How the image a region was found on was made from the photo: turned first, then straightened. */
export interface ReadView {
  /** Quarter turns counter-clockwise applied to the photo (the vision library's `turn`). */
  readonly turns: QuarterTurns;
  /** Rotation applied to the turned photo about its centre (`rotateImage`, same size); 0 for none. */
  readonly degrees: number;
}

/** Fractions of a photo's width and height, origin at its top-left corner: a reading box of the domain. */
export interface PhotoBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const UPRIGHT: ReadView = { turns: 0, degrees: 0 };

const DECIMALS = 1e4;
const round = (v: number) => Math.round(v * DECIMALS) / DECIMALS;
const unit = (v: number) => Math.min(1, Math.max(0, v));

/** Where a point of the straightened image was taken from on the turned photo, as `rotateImage` samples it. */
function unrotated([x, y]: Point, width: number, height: number, degrees: number): Point {
  const theta = (degrees * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const dx = x - width / 2;
  const dy = y - height / 2;
  return [width / 2 + dx * cos - dy * sin, height / 2 + dx * sin + dy * cos];
}

/** A point given as fractions of the turned photo, as fractions of the photo before it was turned. */
function unturned([u, v]: Point, turns: QuarterTurns): Point {
  if (turns === 1) return [1 - v, u];
  if (turns === 2) return [1 - u, 1 - v];
  if (turns === 3) return [v, 1 - u];
  return [u, v];
}

/**
 * A rectangle of the read image (pixels, `width` × `height`) as a box on the photo: fractions of its width
 * and height, so the decoded photo's reduction drops out. A rectangle that was turned with the image becomes
 * the upright box around its corners. Clamped to the photo, 4 decimals; none when nothing of it is inside.
 */
export function photoBox(
  [x, y, w, h]: Rect,
  width: number,
  height: number,
  view: ReadView = UPRIGHT,
): PhotoBox | undefined {
  if (!(width > 0 && height > 0 && w > 0 && h > 0)) return undefined;
  const square: Point[] = [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
  const corners = square.map((corner) => {
    const [px, py] = view.degrees === 0 ? corner : unrotated(corner, width, height, view.degrees);
    return unturned([px / width, py / height], view.turns);
  });
  const xs = corners.map(([u]) => u);
  const ys = corners.map(([, v]) => v);
  const left = round(unit(Math.min(...xs)));
  const top = round(unit(Math.min(...ys)));
  const boxWidth = round(round(unit(Math.max(...xs))) - left);
  const boxHeight = round(round(unit(Math.max(...ys))) - top);
  if (!(boxWidth > 0 && boxHeight > 0)) return undefined;
  return { x: left, y: top, width: boxWidth, height: boxHeight };
}
