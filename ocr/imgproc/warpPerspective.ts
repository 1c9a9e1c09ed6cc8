import { createImg, type Img } from '../core/image';

// Source positions are kept to 1/32 pixel.
const INTER_BITS = 5;
const TAB_SIZE = 1 << INTER_BITS;
const FRACTION = TAB_SIZE - 1;
// The library's 15-bit weights are 32 × a column factor × a row factor (each pair of factors sums to 32),
// so its (Σ weight × value + 2^14) >> 15 is (Σ factors × value + 2^9) >> 10, summed by rows then down. Its
// 16-bit table holds the whole-pixel weight 2^15 as 32767 plus 1 on the far tap: the same byte for 8-bit values.
const SHIFT = 2 * INTER_BITS;
const HALF = 1 << (SHIFT - 1);
const INT_MAX = 2147483647;
const INT_MIN = -2147483648;
// The library keeps source indices in 16 bits and refuses sources of 32767 pixels a side or more.
const SIDE_LIMIT = 32767;
// The library steps across each row in blocks of at most this many pixels (fewer rows, wider blocks).
const BLOCK_AREA = 1024;
const BLOCK_ROWS = 16;
// Adding 1.5 × 2^52 leaves no fraction bits: the addition itself rounds to the nearest integer, halves to even.
const ROUNDER = 6755399441055744;

// saturate_cast<int> of the clamped double, in the argument order of std::min / std::max: NaN gives INT_MAX.
function toInt(v: number): number {
  const high = v < INT_MAX ? v : INT_MAX;
  return (INT_MIN < high ? high : INT_MIN) + ROUNDER - ROUNDER;
}

const clampIndex = (i: number, last: number) => (i < 0 ? 0 : i > last ? last : i);

// A colour pixel in the low three bytes of a word (the fourth is left out): blue and red in separate 16-bit
// halves, and green.
const outerChannels = (word: number) => word & 0xff00ff;
const middleChannel = (word: number) => (word >>> 8) & 0xff;

/**
 * OpenCV's 8-bit warpPerspective, bilinear with replicated borders, bit for bit, onto a width × height
 * image (both above 0). `inverse` is the 3 × 3 row-major matrix from destination to source pixels, as the
 * library uses it after inverting.
 */
export function warpPerspectiveLinear(
  img: Img,
  inverse: ArrayLike<number>,
  width: number,
  height: number,
): Img {
  if (img.data.length === 0 || img.width >= SIDE_LIMIT || img.height >= SIDE_LIMIT) {
    throw new Error(
      `warpPerspective : source ${img.width} × ${img.height} hors des limites de la bibliothèque`,
    );
  }
  const { channels, data } = img;
  const words = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out = createImg(width, height, channels);
  const dst = out.data;
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = Array.from(inverse);
  const stride = img.width * channels;
  // Positions whose four taps are all inside.
  const innerX = img.width - 1;
  const innerY = img.height - 1;
  // Each block's sums start from its first column: where the blocks begin changes the rounding.
  const block = Math.min(Math.floor(BLOCK_AREA / Math.min(BLOCK_ROWS, height)), width);
  const xs = new Int32Array(block);
  const ys = new Int32Array(block);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let start = 0; start < width; start += block) {
      const x0 = m0 * start + m1 * y + m2;
      const y0 = m3 * start + m4 * y + m5;
      const w0 = m6 * start + m7 * y + m8;
      const end = Math.min(block, width - start);
      // The block's positions, then its pixels: two small loops run faster than one.
      for (let x = 0; x < end; x++) {
        let w = w0 + m6 * x;
        w = w !== 0 ? TAB_SIZE / w : 0;
        xs[x] = toInt((x0 + m0 * x) * w);
        ys[x] = toInt((y0 + m3 * x) * w);
      }
      for (let x = 0; x < end; x++) {
        const fx = xs[x];
        const fy = ys[x];
        const sx = fx >> INTER_BITS;
        const sy = fy >> INTER_BITS;
        const right = fx & FRACTION;
        const left = TAB_SIZE - right;
        const lower = fy & FRACTION;
        const upper = TAB_SIZE - lower;
        if (sx < 0 || sx >= innerX || sy < 0 || sy >= innerY) {
          o = edgePixel(img, sx, sy, right, lower, dst, o);
        } else if (channels === 3) {
          // Blue and red share a word while each sum stays below 2^16 (32 × 255). The bottom-right tap is
          // read from one byte early: it may be the image's last pixel.
          const p = sy * stride + sx * 3;
          const topLeft = words.getUint32(p, true);
          const topRight = words.getUint32(p + 3, true);
          const bottomLeft = words.getUint32(p + stride, true);
          const bottomRight = words.getUint32(p + stride + 2, true) >>> 8;
          const top = outerChannels(topLeft) * left + outerChannels(topRight) * right;
          const bottom = outerChannels(bottomLeft) * left + outerChannels(bottomRight) * right;
          const topMiddle = middleChannel(topLeft) * left + middleChannel(topRight) * right;
          const bottomMiddle = middleChannel(bottomLeft) * left + middleChannel(bottomRight) * right;
          dst[o] = ((top & 0xffff) * upper + (bottom & 0xffff) * lower + HALF) >> SHIFT;
          dst[o + 1] = (topMiddle * upper + bottomMiddle * lower + HALF) >> SHIFT;
          dst[o + 2] = ((top >>> 16) * upper + (bottom >>> 16) * lower + HALF) >> SHIFT;
          o += 3;
        } else {
          const p = sy * stride + sx;
          const top = data[p] * left + data[p + 1] * right;
          const bottom = data[p + stride] * left + data[p + stride + 1] * right;
          dst[o++] = (top * upper + bottom * lower + HALF) >> SHIFT;
        }
      }
    }
  }
  return out;
}

// A pixel with taps past the edge: they read the edge pixel.
function edgePixel(
  img: Img,
  sx: number,
  sy: number,
  right: number,
  lower: number,
  dst: Uint8Array,
  at: number,
): number {
  const { channels, data } = img;
  const stride = img.width * channels;
  const x0 = clampIndex(sx, img.width - 1) * channels;
  const x1 = clampIndex(sx + 1, img.width - 1) * channels;
  const y0 = clampIndex(sy, img.height - 1) * stride;
  const y1 = clampIndex(sy + 1, img.height - 1) * stride;
  const left = TAB_SIZE - right;
  const upper = TAB_SIZE - lower;
  let o = at;
  for (let c = 0; c < channels; c++) {
    const top = data[y0 + x0 + c] * left + data[y0 + x1 + c] * right;
    const bottom = data[y1 + x0 + c] * left + data[y1 + x1 + c] * right;
    dst[o++] = (top * upper + bottom * lower + HALF) >> SHIFT;
  }
  return o;
}
