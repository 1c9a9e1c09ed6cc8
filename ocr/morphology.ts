import type { MorphOperation } from '../platform/contracts/vision';
import type { Img } from './image';

// Erosion is the dilation of the complement: both are one running maximum read and written through `flip`
// (0 or 255), and 0 is then the value that never wins outside the image in either case. The maxima run in
// blocks of the kernel's length (van Herk / Gil-Werman): a window is the largest of its first block's tail and
// its next block's head, so the cost does not grow with the kernel.
type Extremum = 'dilate' | 'erode';

const steps: Record<MorphOperation | Extremum, readonly Extremum[]> = {
  dilate: ['dilate'],
  erode: ['erode'],
  open: ['erode', 'dilate'],
  close: ['dilate', 'erode'],
};

// Four unsigned bytes at once: the larger of each pair (carry-free compare, then a per-byte select).
function max4(x: number, y: number): number {
  const d = ((x | 0x80808080) - (y & 0x7f7f7f7f)) | 0;
  const ge = ((x & ~y) | (~(x ^ y) & d)) & 0x80808080;
  const t = ge >>> 7;
  const mask = ((t << 8) - t) | 0;
  return y ^ ((x ^ y) & mask);
}

// An image's bytes in rows of whole 32-bit words, its row count rounded up to four: both passes then work
// four bytes at a time. Bytes past `rowBytes` and rows past `rows` are padding, never read back.
interface Plane {
  readonly words: Int32Array;
  readonly rows: number;
  readonly rowBytes: number;
  readonly rowWords: number;
}

function emptyPlane(rows: number, rowBytes: number): Plane {
  const rowWords = (rowBytes + 3) >> 2;
  return { words: new Int32Array(((rows + 3) & ~3) * rowWords), rows, rowBytes, rowWords };
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// Rows become columns, pixel by pixel: the horizontal pass is the vertical one on the transposed image.
function transpose(plane: Plane, channels: number): Plane {
  const columns = plane.rowBytes / channels;
  const out = emptyPlane(columns, plane.rows * channels);
  const from = new Uint8Array(plane.words.buffer);
  const inStride = plane.rowWords * 4;
  if (channels === 1 && littleEndian) {
    // Four source rows make one word of each output row.
    const to = out.words;
    for (let q = 0; q < out.rowWords; q++) {
      const r0 = q * 4 * inStride;
      const r1 = r0 + inStride;
      const r2 = r1 + inStride;
      const r3 = r2 + inStride;
      for (let x = 0, o = q; x < columns; x++, o += out.rowWords) {
        to[o] = from[r0 + x] | (from[r1 + x] << 8) | (from[r2 + x] << 16) | (from[r3 + x] << 24);
      }
    }
    return out;
  }
  const to = new Uint8Array(out.words.buffer);
  const outStride = out.rowWords * 4;
  for (let y = 0; y < plane.rows; y++) {
    for (let x = 0; x < columns; x++) {
      for (let c = 0; c < channels; c++)
        to[x * outStride + y * channels + c] = from[y * inStride + x * channels + c];
    }
  }
  return out;
}

// Windows of `size` rows down every column, written through `flip` (0 or -1). Padded row p is row p - anchor;
// outside the image it is zeros, which change no maximum.
function columnPass(plane: Plane, size: number, flip: number): Plane {
  const { rows, rowWords, words: src } = plane;
  const result = emptyPlane(rows, plane.rowBytes);
  const out = result.words;
  const anchor = size >> 1;
  const heads = new Int32Array(size * rowWords);
  const tail = new Int32Array(rowWords);
  for (let start = 0; start < rows; start += size) {
    // Running maxima from the next block's start, for the windows that reach into it.
    for (let t = 0; t < size - 1; t++) {
      const row = start + size + t - anchor;
      const h = t * rowWords;
      if (row >= rows) {
        if (t === 0) heads.fill(0, 0, rowWords);
        else heads.copyWithin(h, h - rowWords, h);
      } else if (t === 0) heads.set(src.subarray(row * rowWords, (row + 1) * rowWords));
      else {
        for (let i = 0, s = row * rowWords; i < rowWords; i++)
          heads[h + i] = max4(heads[h - rowWords + i], src[s + i]);
      }
    }
    // Running maxima back from this block's end.
    tail.fill(0);
    const end = Math.min(start + size, rows);
    for (let p = start + size - 1; p >= start; p--) {
      const row = p - anchor;
      if (row >= 0 && row < rows) {
        for (let i = 0, s = row * rowWords; i < rowWords; i++) tail[i] = max4(tail[i], src[s + i]);
      }
      if (p >= end) continue;
      const o = p * rowWords;
      if (p === start) for (let i = 0; i < rowWords; i++) out[o + i] = tail[i] ^ flip;
      else {
        const h = (p - start - 1) * rowWords;
        for (let i = 0; i < rowWords; i++) out[o + i] = max4(tail[i], heads[h + i]) ^ flip;
      }
    }
  }
  return result;
}

function toPlane(img: Img, flip: number): Plane {
  const plane = emptyPlane(img.height, img.width * img.channels);
  const bytes = new Uint8Array(plane.words.buffer);
  for (let y = 0; y < img.height; y++) {
    bytes.set(img.data.subarray(y * plane.rowBytes, (y + 1) * plane.rowBytes), y * plane.rowWords * 4);
  }
  if (flip !== 0) for (let i = 0; i < plane.words.length; i++) plane.words[i] ^= flip;
  return plane;
}

function fromPlane(plane: Plane): Uint8Array {
  const bytes = new Uint8Array(plane.words.buffer);
  const out = new Uint8Array(plane.rows * plane.rowBytes);
  for (let y = 0; y < plane.rows; y++) {
    const from = y * plane.rowWords * 4;
    out.set(bytes.subarray(from, from + plane.rowBytes), y * plane.rowBytes);
  }
  return out;
}

/** OpenCV's morphology by a width × height rectangle: default anchor (its centre) and border, one iteration. */
export function morphRect(
  img: Img,
  operation: MorphOperation | Extremum,
  width: number,
  height: number,
): Img {
  if (width * height <= 1) return { ...img, data: img.data.slice() };
  const flips = steps[operation].map((step) => (step === 'erode' ? -1 : 0));
  let plane = toPlane(img, flips[0]);
  let transposed = false;
  flips.forEach((flip, s) => {
    const next = flips[s + 1] ?? 0;
    // Both directions, the one the current layout allows first: each transposition is then done once.
    const passes = (transposed ? ['across', 'down'] : ['down', 'across']).filter((d) =>
      d === 'down' ? height > 1 : width > 1,
    );
    passes.forEach((direction, i) => {
      if ((direction === 'across') !== transposed) {
        plane = transpose(plane, img.channels);
        transposed = !transposed;
      }
      const flipOut = i === passes.length - 1 ? flip ^ next : 0;
      plane = columnPass(plane, direction === 'down' ? height : width, flipOut);
    });
  });
  if (transposed) plane = transpose(plane, img.channels);
  return { ...img, data: fromPlane(plane) };
}
