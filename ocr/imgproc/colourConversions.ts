import { createImg, type Img } from '../core/image';
import { roundHalfEven } from '../core/rounding';
import { wordsOf } from '../core/words';

// OpenCV's 8-bit HSV: saturation is the spread times a rounded 2^12 × 255 / value, then rounded off.
const HSV_SHIFT = 12;
const HSV_HALF = 1 << (HSV_SHIFT - 1);
const SATURATION_DIVISORS = Int32Array.from({ length: 256 }, (_, v) =>
  v === 0 ? 0 : roundHalfEven((255 << HSV_SHIFT) / v),
);

function expectChannels(img: Img, channels: 1 | 3, name: string): void {
  if (img.channels !== channels) throw new Error(`${name} : image à ${channels} canal(aux) attendue`);
}

/** Red and blue of packed 3-channel pixels exchanged in place. */
export function swapRedBlue(data: Uint8Array): void {
  const words = wordsOf(data);
  const end = Math.floor(words.length / 3) * 3;
  for (let k = 0; k < end; k += 3) {
    const a = words[k];
    const b = words[k + 1];
    const c = words[k + 2];
    words[k] = ((a >>> 16) & 0xff) | (a & 0xff00) | ((a & 0xff) << 16) | (((b >>> 8) & 0xff) << 24);
    words[k + 1] = (b & 0xff) | ((a >>> 24) << 8) | ((c & 0xff) << 16) | (b & 0xff000000);
    words[k + 2] = ((b >>> 16) & 0xff) | ((c >>> 24) << 8) | (c & 0xff0000) | (((c >>> 8) & 0xff) << 24);
  }
  for (let j = end * 4; j + 2 < data.length; j += 3) {
    const blue = data[j];
    data[j] = data[j + 2];
    data[j + 2] = blue;
  }
}

/** The same pixels with blue and red exchanged. */
export function bgrToRgb(img: Img): Img {
  expectChannels(img, 3, 'bgrToRgb');
  const data = img.data.slice();
  swapRedBlue(data);
  return { width: img.width, height: img.height, channels: 3, data };
}

/** A grey image as three equal channels. */
export function grayToBgr(img: Img): Img {
  expectChannels(img, 1, 'grayToBgr');
  const out = createImg(img.width, img.height, 3);
  const src = img.data;
  const dst = out.data;
  const quads = wordsOf(src);
  const groups = quads.length;
  const words = new Uint32Array(dst.buffer, 0, groups * 3);
  for (let q = 0, k = 0; q < groups; q++, k += 3) {
    const v = quads[q];
    const p1 = (v >>> 8) & 255;
    const p2 = (v >>> 16) & 255;
    words[k] = ((v & 255) * 0x10101) | (p1 << 24);
    words[k + 1] = (p1 * 0x101) | (p2 << 16) | (p2 << 24);
    words[k + 2] = p2 | ((v >>> 24) * 0x1010100);
  }
  for (let i = groups * 4, j = i * 3; i < src.length; i++, j += 3) {
    const v = src[i];
    dst[j] = v;
    dst[j + 1] = v;
    dst[j + 2] = v;
  }
  return out;
}

/** The S plane of OpenCV's 8-bit BGR to HSV conversion, bit for bit. */
export function saturation(img: Img): Img {
  expectChannels(img, 3, 'saturation');
  const out = createImg(img.width, img.height, 1);
  const src = img.data;
  const s = out.data;
  for (let i = 0, j = 0; i < s.length; i++, j += 3) {
    const b = src[j];
    const g = src[j + 1];
    const r = src[j + 2];
    // Largest and smallest without branches (a negative difference's sign mask picks the other value):
    // photo noise makes the comparisons unpredictable.
    let d = b - g;
    let m = d >> 31;
    let high = b - (d & m);
    let low = g + (d & m);
    d = high - r;
    m = d >> 31;
    high -= d & m;
    d = low - r;
    m = d >> 31;
    low = r + (d & m);
    s[i] = ((high - low) * SATURATION_DIVISORS[high] + HSV_HALF) >> HSV_SHIFT;
  }
  return out;
}
