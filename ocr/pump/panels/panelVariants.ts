import { clahe } from '../../imgproc/clahe';
import type { Cv } from '../../runtime/context';
import type { Rect } from '../../core/geometry';
import { grey } from '../../runtime/grey';
import { constantBorder, slice, type Img } from '../../core/image';
import { bytePercentiles } from '../../core/percentile';

const BORDER = 20;

const byteTable = (map: (v: number) => number) => Uint8Array.from({ length: 256 }, (_, v) => map(v));
const INVERTED = byteTable((v) => 255 - v);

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
  const equalised = clahe(grey(cv, cv.resize(crop, width, height, 'cubic')), 3, 4, 8, cv);

  const otsu = cv.otsu(cv.gaussianBlur3(equalised));
  // Otsu's bytes are 0 or 255: their mean is 255 × those set over all, counted by the library.
  const binary = (255 * cv.countNonZero(otsu)) / otsu.data.length < 127 ? cv.lookup(otsu, INVERTED) : otsu;

  // Counted by the library at the levels a search needs: a pass over the pixels here costs more in the phone's engine.
  const atMost = (level: number) => cv.countAtMost(equalised, level);
  const [p3, p97] = bytePercentiles(equalised.data.length, atMost, [3, 97]);
  const level = p3 + 0.35 * (p97 - p3);
  const thresholded = cv.lookup(
    equalised,
    byteTable((v) => (v < level ? 0 : 255)),
  );

  return [equalised, binary, thresholded].map((variant) =>
    cv.grayToBgr(constantBorder(variant, BORDER, BORDER, BORDER, BORDER, [255])),
  );
}
