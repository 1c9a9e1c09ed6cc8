import { clahe } from './clahe';
import type { Cv } from './context';
import type { Rect } from './geometry';
import { grey } from './grey';
import { constantBorder, slice, type Img } from './image';
import { percentile } from './percentile';
import { resizeCubic } from './resizeCubic';

const BORDER = 20;

function mapBytes(img: Img, map: (v: number) => number): Img {
  return { ...img, data: img.data.map(map) };
}

function mean(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum / data.length;
}

/**
 * Three enhanced versions of one display panel for text recognition, dark digits on white, bordered:
 * contrast-equalised grey, Otsu's binarisation and a percentile threshold. Empty when the trimmed crop is.
 */
export function panelVariants(cv: Cv, img: Img, [x, y, w, h]: Rect, height = 160): Img[] {
  // The window's frame and bezel hug its edges; trim them off.
  const dx = Math.trunc(0.02 * w);
  const dy = Math.trunc(0.08 * h);
  const crop = slice(img, x + dx, y + dy, x + w - dx, y + h - dy);
  if (crop.width === 0 || crop.height === 0) return [];
  const width = Math.max(1, Math.trunc((crop.width * height) / crop.height));
  const equalised = clahe(grey(cv, resizeCubic(crop, width, height)), 3, 4, 8);

  const otsu = cv.otsu(cv.gaussianBlur3(equalised));
  const binary = mean(otsu.data) < 127 ? mapBytes(otsu, (v) => 255 - v) : otsu;

  const levels = Array.from(equalised.data);
  const p3 = percentile(levels, 3);
  const p97 = percentile(levels, 97);
  const level = p3 + 0.35 * (p97 - p3);
  const thresholded = mapBytes(equalised, (v) => (v < level ? 0 : 255));

  return [equalised, binary, thresholded].map((variant) =>
    cv.grayToBgr(constantBorder(variant, BORDER, BORDER, BORDER, BORDER, [255])),
  );
}
