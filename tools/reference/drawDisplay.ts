// Small synthetic pump faces for the reading tests: flat panels with seven-segment digits drawn as bars.
import type { Rect } from '../../ocr/core/geometry';
import type { Img } from '../../ocr/core/image';

export type Colour = readonly [blue: number, green: number, red: number];

export interface Canvas extends Img {
  readonly channels: 3;
}

export function canvas(width: number, height: number, colour: Colour): Canvas {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) data.set(colour, i * 3);
  return { width, height, channels: 3, data };
}

export function fillRect(img: Canvas, [x, y, w, h]: Rect, colour: Colour): void {
  const left = Math.max(0, Math.round(x));
  const top = Math.max(0, Math.round(y));
  const right = Math.min(img.width, Math.round(x + w));
  const bottom = Math.min(img.height, Math.round(y + h));
  for (let row = top; row < bottom; row++) {
    for (let col = left; col < right; col++) img.data.set(colour, (row * img.width + col) * 3);
  }
}

// Segments a to g: top, upper right, lower right, bottom, lower left, upper left, middle.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abdeg',
  '3': 'abcdg',
  '4': 'bcfg',
  '5': 'acdfg',
  '6': 'acdefg',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

/** Draws digits and points of height h from (x, y); gives the width used. */
export function drawSevenSeg(
  img: Canvas,
  text: string,
  x: number,
  y: number,
  h: number,
  colour: Colour,
): number {
  const w = 0.5 * h;
  const t = Math.max(1, 0.12 * h);
  const half = h / 2;
  let at = x;
  for (const ch of text) {
    if (ch === '.') {
      fillRect(img, [at, y + h - t, t, t], colour);
      at += 2 * t;
      continue;
    }
    const bars: Record<string, Rect> = {
      a: [at, y, w, t],
      b: [at + w - t, y, t, half],
      c: [at + w - t, y + half, t, half],
      d: [at, y + h - t, w, t],
      e: [at, y + half, t, half],
      f: [at, y, t, half],
      g: [at, y + half - t / 2, w, t],
    };
    for (const segment of SEGMENTS[ch] ?? '') fillRect(img, bars[segment], colour);
    at += w + 0.3 * h;
  }
  return at - x;
}

export interface PanelSpec {
  readonly rect: Rect;
  readonly text?: string;
  /** Light window with dark digits instead of a dark window with light digits. */
  readonly light?: boolean;
  readonly digits?: Colour;
}

/** A pump face with framed display windows, digits right-aligned in each as on a pump. */
export function pumpFace(width: number, height: number, panels: readonly PanelSpec[]): Canvas {
  const img = canvas(width, height, [150, 150, 150]);
  for (const { rect, text = '', light = false, digits } of panels) {
    const [x, y, w, h] = rect;
    fillRect(img, [x - 4, y - 4, w + 8, h + 8], [95, 95, 95]);
    fillRect(img, rect, light ? [215, 225, 220] : [25, 25, 25]);
    const dh = 0.6 * h;
    const used = text.length * 0.8 * dh;
    drawSevenSeg(
      img,
      text,
      x + w - used - 0.08 * w,
      y + 0.2 * h,
      dh,
      digits ?? (light ? [30, 30, 30] : [210, 235, 225]),
    );
  }
  return img;
}
