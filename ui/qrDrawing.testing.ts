import jsQR from 'jsqr';

const PIXELS_PER_UNIT = 4;

/** The unit squares of a QR drawing's path, as [x, y] of their top-left corners. */
export const qrSquares = (path: string) =>
  [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => [Number(x), Number(y)]);

/** Paints a drawing's path on white, as a camera would see it, and decodes it: the text, or null. */
export function readQrPath(path: string, side: number): string | null {
  const width = side * PIXELS_PER_UNIT;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [x, y] of qrSquares(path)) {
    for (let dy = 0; dy < PIXELS_PER_UNIT; dy += 1) {
      const at = ((y * PIXELS_PER_UNIT + dy) * width + x * PIXELS_PER_UNIT) * 4;
      for (let dx = 0; dx < PIXELS_PER_UNIT; dx += 1) data.fill(28, at + dx * 4, at + dx * 4 + 3);
    }
  }
  return jsQR(data, width, width)?.data ?? null;
}
