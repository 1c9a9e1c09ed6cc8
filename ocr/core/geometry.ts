/** A point [x, y]; contours from the vision library hold integers, rectangle corners may not. */
export type Point = readonly [x: number, y: number];

/** Upright rectangle [x, y, width, height]. */
export type Rect = readonly [x: number, y: number, width: number, height: number];

/** Rotated rectangle as the vision library's minimum-area rectangle gives it; angle in degrees. */
export interface RotatedRect {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}
