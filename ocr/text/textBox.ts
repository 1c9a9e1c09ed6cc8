/** Left, top, right, bottom in pixels of the image that was read; right ≥ left, bottom ≥ top. */
export type Box = readonly [left: number, top: number, right: number, bottom: number];

/** The box around several boxes. */
export function boxAround(boxes: readonly Box[]): Box {
  return [
    Math.min(...boxes.map((b) => b[0])),
    Math.min(...boxes.map((b) => b[1])),
    Math.max(...boxes.map((b) => b[2])),
    Math.max(...boxes.map((b) => b[3])),
  ];
}

// Shared by every construction in the process, so merged boxes never reuse a recognised box's identity.
let lastId = 0;

/** One recognised text line, optionally tied to a display panel. */
export class TextBox {
  readonly id: number;
  readonly text: string;
  readonly score: number;
  readonly box: Box;
  readonly group: number | null;
  readonly cx: number;
  readonly cy: number;
  readonly height: number;
  /** Boxes with the same key are the same piece of the display and never count twice in one reading. */
  readonly memberKey: string;

  constructor(text: string, score: number, box: Box, group: number | null = null) {
    lastId += 1;
    this.id = lastId;
    this.text = text;
    this.score = score;
    this.box = box;
    this.group = group;
    const [left, top, right, bottom] = box;
    this.cx = (left + right) / 2;
    this.cy = (top + bottom) / 2;
    this.height = Math.max(1, bottom - top);
    this.memberKey = group === null ? `box:${this.id}` : `panel:${group}`;
  }
}
