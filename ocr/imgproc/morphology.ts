import type { Img } from '../core/image';

export type MorphOperation = 'close' | 'open' | 'dilate';

// Erosion is the dilation of the complement: both are one running maximum of values complemented or not on
// the way in and out, and 0 is then the value that never wins outside the image in either case. The maxima run
// in blocks of the kernel's length (van Herk / Gil-Werman): a window is the larger of its first block's tail
// and its next block's head, so the cost does not grow with the kernel. A rectangle's maximum is that of the
// rows' maxima, so each direction is a pass of its own.
type Extremum = 'dilate' | 'erode';
type Direction = 'down' | 'across';

const steps: Record<MorphOperation | Extremum, readonly Extremum[]> = {
  dilate: ['dilate'],
  erode: ['erode'],
  open: ['erode', 'dilate'],
  close: ['dilate', 'erode'],
};

// Four unsigned bytes at once: the larger of each pair, without branches.
function max4(x: number, y: number): number {
  const differ = x ^ y;
  // The high bit of each byte: whether x's low seven bits are at least y's, carry-free.
  const low = ((x | 0x80808080) - (y & 0x7f7f7f7f)) | 0;
  // x at least y, byte by byte: x's high bit where the high bits differ, the low bits' answer elsewhere.
  const atLeast = (low ^ ((low ^ x) & differ)) & 0x80808080;
  return y ^ (differ & Math.imul(atLeast >>> 7, 255));
}

// An image's bytes in rows of whole 32-bit words: both passes then work four bytes at a time. The bytes past
// `rowBytes` are padding, never read back.
interface Plane {
  readonly words: Int32Array;
  readonly rows: number;
  readonly rowBytes: number;
  readonly rowWords: number;
}

function emptyPlane(rows: number, rowBytes: number): Plane {
  const rowWords = (rowBytes + 3) >> 2;
  return { words: new Int32Array(rows * rowWords), rows, rowBytes, rowWords };
}

const planeBytes = ({ words }: Plane) => new Uint8Array(words.buffer, words.byteOffset, words.length * 4);

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// Rows become columns, pixel by pixel: the horizontal pass is the vertical one on the transposed image.
function transpose(plane: Plane, channels: number): Plane {
  const columns = plane.rowBytes / channels;
  const out = emptyPlane(columns, plane.rows * channels);
  const from = planeBytes(plane);
  const inStride = plane.rowWords * 4;
  // Four source rows make one word of each output row; the rows left over go byte by byte.
  const grouped = channels === 1 && littleEndian ? plane.rows >> 2 : 0;
  if (grouped > 0) {
    const to = out.words;
    for (let q = 0; q < grouped; q++) {
      const r0 = q * 4 * inStride;
      const r1 = r0 + inStride;
      const r2 = r1 + inStride;
      const r3 = r2 + inStride;
      for (let x = 0, o = q; x < columns; x++, o += out.rowWords) {
        to[o] = from[r0 + x] | (from[r1 + x] << 8) | (from[r2 + x] << 16) | (from[r3 + x] << 24);
      }
    }
  }
  const to = planeBytes(out);
  const outStride = out.rowWords * 4;
  for (let y = grouped * 4; y < plane.rows; y++) {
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
  const zeros = new Int32Array(rowWords);
  const inside = (p: number) => p - anchor >= 0 && p - anchor < rows;
  for (let start = 0; start < rows; start += size) {
    // Running maxima from the next block's start, for the windows that reach into it.
    for (let t = 0, p = start + size; t < size - 1; t++, p++) {
      const from = inside(p) ? src : zeros;
      const s = inside(p) ? (p - anchor) * rowWords : 0;
      const h = t * rowWords;
      if (t === 0) heads.set(from.subarray(s, s + rowWords));
      else for (let i = 0; i < rowWords; i++) heads[h + i] = max4(heads[h - rowWords + i], from[s + i]);
    }
    // Running maxima back from this block's end, each window the larger of the two.
    tail.fill(0);
    const end = Math.min(start + size, rows);
    for (let p = start + size - 1; p >= start; p--) {
      const from = inside(p) ? src : zeros;
      const s = inside(p) ? (p - anchor) * rowWords : 0;
      const o = p * rowWords;
      const h = (p - start - 1) * rowWords;
      if (p >= end) for (let i = 0; i < rowWords; i++) tail[i] = max4(tail[i], from[s + i]);
      else if (p === start) for (let i = 0; i < rowWords; i++) out[o + i] = max4(tail[i], from[s + i]) ^ flip;
      else {
        for (let i = 0; i < rowWords; i++) {
          const m = max4(tail[i], from[s + i]);
          tail[i] = m;
          out[o + i] = max4(m, heads[h + i]) ^ flip;
        }
      }
    }
  }
  return result;
}

// Read-only: a view of the image itself when its rows are already whole words.
function toPlane(img: Img): Plane {
  const rowBytes = img.width * img.channels;
  const { buffer, byteOffset, length } = img.data;
  if (rowBytes % 4 === 0 && byteOffset % 4 === 0) {
    return {
      words: new Int32Array(buffer, byteOffset, length >> 2),
      rows: img.height,
      rowBytes,
      rowWords: rowBytes >> 2,
    };
  }
  const plane = emptyPlane(img.height, rowBytes);
  const bytes = planeBytes(plane);
  for (let y = 0; y < img.height; y++) {
    bytes.set(img.data.subarray(y * plane.rowBytes, (y + 1) * plane.rowBytes), y * plane.rowWords * 4);
  }
  return plane;
}

function complementPlane(plane: Plane): Plane {
  const words = new Int32Array(plane.words.length);
  for (let i = 0; i < words.length; i++) words[i] = ~plane.words[i];
  return { ...plane, words };
}

// A plane made here, without padding, is its image's bytes already.
function fromPlane(plane: Plane): Uint8Array {
  const bytes = planeBytes(plane);
  if (plane.rowBytes === plane.rowWords * 4) return bytes;
  const out = new Uint8Array(plane.rows * plane.rowBytes);
  for (let y = 0; y < plane.rows; y++) {
    const from = y * plane.rowWords * 4;
    out.set(bytes.subarray(from, from + plane.rowBytes), y * plane.rowBytes);
  }
  return out;
}

// A black-and-white single-channel image (0 and 255 only) runs on bits, 32 pixels a word: a maximum is an OR.
// Rows of `rowWords` words; the bits past the width are zero.
interface Bits {
  readonly words: Int32Array;
  readonly width: number;
  readonly height: number;
  readonly rowWords: number;
}

// The last word of a row keeps only the bits of pixels.
const lastWordMask = (width: number) => (width & 31 ? (1 << (width & 31)) - 1 : -1);

/**
 * Bit x of a row is pixel x, set where it is 255 (0 where `flip` is -1); null when another value occurs. Read
 * four pixels a word from the word-aligned rows of a plane (little-endian: the first pixel in the low byte).
 */
function packBits(plane: Plane, width: number, flip: number): Bits | null {
  const { rows: height, rowWords: planeWords, words: from } = plane;
  const rowWords = (width + 31) >> 5;
  const words = new Int32Array(rowWords * height);
  const last = lastWordMask(width);
  let mixed = 0;
  for (let y = 0; y < height; y++) {
    const row = y * planeWords;
    for (let w = 0; w < rowWords; w++) {
      let word = 0;
      for (let k = 0, p = w * 8; k < 8 && p < planeWords; k++, p++) {
        const v = from[row + p];
        // Zero while every byte is 0 or 255: each bit equals its neighbour.
        mixed |= (v ^ (v >>> 1)) & 0x7f7f7f7f;
        // The low bit of each byte gathered into four bits, first pixel lowest.
        word |= (Math.imul(v & 0x01010101, 0x01020408) >>> 24) << (k * 4);
      }
      words[y * rowWords + w] = word ^ flip;
    }
    words[y * rowWords + rowWords - 1] &= last;
    if (mixed !== 0) return null;
  }
  return { words, width, height, rowWords };
}

// Four pixels (0 or 255) for each four bits, through `flip`.
const nibbleBytes = (flip: number) =>
  Int32Array.from({ length: 16 }, (_, n) => {
    let word = 0;
    for (let b = 0; b < 4; b++) if (n & (1 << b)) word |= 0xff << (b * 8);
    return word ^ flip;
  });
const nibbles = { plain: nibbleBytes(0), flipped: nibbleBytes(-1) };

function unpackBits(bits: Bits, flip: number): Plane {
  const { words, width, height, rowWords } = bits;
  const plane = emptyPlane(height, width);
  const { rowWords: planeWords, words: to } = plane;
  const table = flip === 0 ? nibbles.plain : nibbles.flipped;
  for (let y = 0; y < height; y++) {
    for (let p = 0, o = y * planeWords; p < planeWords; p++, o++) {
      to[o] = table[(words[y * rowWords + (p >> 3)] >>> ((p & 7) * 4)) & 15];
    }
  }
  return plane;
}

// OR-ing a run with itself shifted by each of these turns a run of 1 into one of `size`: doublings, then the rest.
function doublings(size: number): number[] {
  const shifts: number[] = [];
  let span = 1;
  for (; span * 2 <= size; span *= 2) shifts.push(span);
  if (span < size) shifts.push(size - span);
  return shifts;
}

// a[w] |= the bits of a taken `shift` bits further on, for w < length; a is zero from length on.
function orShiftedDown(a: Int32Array, length: number, shift: number): void {
  const q = shift >> 5;
  const r = shift & 31;
  for (let w = 0; w < length; w++) {
    // Two shifts, so that a whole-word shift (r = 0) takes nothing from the next word.
    a[w] |= (a[w + q] >>> r) | ((a[w + q + 1] << (31 - r)) << 1);
  }
}

// Windows of `size` bits along every row, starting `anchor` bits before each pixel.
function rowBits(bits: Bits, size: number): Bits {
  const { width, height, rowWords, words: from } = bits;
  const anchor = size >> 1;
  const words = new Int32Array(from.length);
  // The row moved `anchor` bits on, so that windows start at the pixel itself, then grown by doubling.
  const length = (width + anchor + 31) >> 5;
  const line = new Int32Array(length + (size >> 5) + 2);
  const q = anchor >> 5;
  const r = anchor & 31;
  const last = lastWordMask(width);
  const shifts = doublings(size);
  for (let y = 0; y < height; y++) {
    const row = y * rowWords;
    line.fill(0);
    for (let j = 0; j < rowWords; j++) {
      const v = from[row + j];
      line[j + q] |= v << r;
      line[j + q + 1] |= (v >>> 1) >>> (31 - r);
    }
    for (const shift of shifts) orShiftedDown(line, length, shift);
    // Bits shifted past the row's end are zero: nothing to mask but the last word.
    for (let j = 0; j < rowWords; j++) words[row + j] = line[j];
    words[row + rowWords - 1] &= last;
  }
  return { ...bits, words };
}

// Windows of `size` rows, the same way: `anchor` zero rows above, then doubling.
function columnBits(bits: Bits, size: number): Bits {
  const { height, rowWords } = bits;
  const anchor = size >> 1;
  const rows = height + anchor;
  const padded = new Int32Array(rows * rowWords);
  padded.set(bits.words, anchor * rowWords);
  for (const shift of doublings(size)) {
    const end = (rows - shift) * rowWords;
    const offset = shift * rowWords;
    for (let i = 0; i < end; i++) padded[i] |= padded[i + offset];
  }
  return { ...bits, words: padded.slice(0, height * rowWords) };
}

function complementBits(bits: Bits): Bits {
  const { width, rowWords } = bits;
  const words = new Int32Array(bits.words.length);
  for (let i = 0; i < words.length; i++) words[i] = ~bits.words[i];
  const last = lastWordMask(width);
  for (let i = rowWords - 1; i < words.length; i += rowWords) words[i] &= last;
  return { ...bits, words };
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
  const bytes = toPlane(img);
  let bits = img.channels === 1 && littleEndian ? packBits(bytes, img.width, flips[0]) : null;
  if (bits) {
    for (const [s, flip] of flips.entries()) {
      if (s > 0 && flip !== flips[s - 1]) bits = complementBits(bits);
      if (width > 1) bits = rowBits(bits, width);
      if (height > 1) bits = columnBits(bits, height);
    }
    return { ...img, data: fromPlane(unpackBits(bits, flips[flips.length - 1])) };
  }
  let plane = flips[0] === 0 ? bytes : complementPlane(bytes);
  let transposed = false;
  for (const [s, flip] of flips.entries()) {
    // Both directions, the one the current layout allows first: each transposition is then done once.
    const order: readonly Direction[] = transposed ? ['across', 'down'] : ['down', 'across'];
    const passes = order.filter((d) => (d === 'down' ? height : width) > 1);
    for (const [i, direction] of passes.entries()) {
      if ((direction === 'across') !== transposed) {
        plane = transpose(plane, img.channels);
        transposed = !transposed;
      }
      // The last pass leaves the values as the next operation reads them.
      const flipOut = i === passes.length - 1 ? flip ^ (flips[s + 1] ?? 0) : 0;
      plane = columnPass(plane, direction === 'down' ? height : width, flipOut);
    }
  }
  if (transposed) plane = transpose(plane, img.channels);
  return { ...img, data: fromPlane(plane) };
}
