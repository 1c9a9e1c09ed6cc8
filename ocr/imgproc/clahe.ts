import { createImg, type Img } from '../core/image';
import { HALF_EVEN_SHIFT } from '../core/rounding';

const f = Math.fround;
// A local constant: an imported binding is not read once per pixel.
const ROUNDER = HALF_EVEN_SHIFT;
const BINS = 256;
const rounding = new Float32Array(3);
// One tile's counts at a time.
const tileCounts = new Int32Array(BINS);

type Pair = readonly [Float32Array, Float32Array];

/** The vision library's blending of looked-up values by block, which the phone runs natively. */
export interface LookupBlender {
  blendedLookups(
    grey: Img,
    blocks: {
      columnBands: Int32Array;
      rowBands: Int32Array;
      tables: Uint8Array;
      columnWeights: Pair;
      rowWeights: Pair;
    },
  ): Img;
}

// OpenCV's reflect-101 border: index −1 reads 1, index size reads size − 2, until inside.
function reflect101(i: number, size: number): number {
  if (size === 1) return 0;
  let j = i;
  while (j < 0 || j >= size) j = j < 0 ? -j : 2 * size - 2 - j;
  return j;
}

// Source index of every extended position along one axis (reflect-101 past the image's own pixels).
function reflectedIndices(extended: number, size: number): Int32Array {
  const indices = new Int32Array(extended);
  for (let i = 0; i < extended; i++) indices[i] = reflect101(i, size);
  return indices;
}

function tileTable(
  img: Img,
  columns: Int32Array,
  rows: Int32Array,
  x0: number,
  y0: number,
  tw: number,
  th: number,
  limit: number,
  lutScale: number,
  tables: Uint8Array,
  at: number,
): void {
  const hist = tileCounts;
  hist.fill(0);
  const { width, data } = img;
  // The tile's columns inside the image are read in place; only those past its edge through their reflection.
  const inside = Math.min(x0 + tw, width);
  for (let y = y0; y < y0 + th; y++) {
    const row = rows[y] * width;
    // An add and a store rather than ++, which the phone's engine runs as more steps.
    for (let i = row + x0, end = row + inside; i < end; i++) {
      const v = data[i];
      hist[v] = hist[v] + 1;
    }
    for (let x = Math.max(inside, x0); x < x0 + tw; x++) hist[data[row + columns[x]]]++;
  }
  if (limit > 0) {
    let pool = 0;
    for (let i = 0; i < BINS; i++) {
      if (hist[i] > limit) {
        pool += hist[i] - limit;
        hist[i] = limit;
      }
    }
    const batch = Math.trunc(pool / BINS);
    let residual = pool - batch * BINS;
    for (let i = 0; i < BINS; i++) hist[i] += batch;
    if (residual !== 0) {
      const step = Math.max(Math.trunc(BINS / residual), 1);
      for (let i = 0; i < BINS && residual > 0; i += step, residual--) hist[i]++;
    }
  }
  // Each entry rounded to single precision by storing it, then half to even by the addition itself: a
  // cumulative count times the scale is never below 0. In the phone's engine, without a JIT, calls per entry
  // cost more than the counting.
  const single = rounding;
  let sum = 0;
  for (let i = 0; i < BINS; i++) {
    sum += hist[i];
    single[0] = sum * lutScale;
    const r = single[0] + ROUNDER - ROUNDER;
    tables[at + i] = r > 255 ? 255 : r;
  }
}

interface Axis {
  /** Tile before and after each position. */
  readonly first: Int32Array;
  readonly second: Int32Array;
  /** Weight of the second tile, and of the first. */
  readonly along: Float32Array;
  readonly against: Float32Array;
}

function axisWeights(size: number, tile: number, tiles: number): Axis {
  const inv = f(1 / tile);
  const axis: Axis = {
    first: new Int32Array(size),
    second: new Int32Array(size),
    along: new Float32Array(size),
    against: new Float32Array(size),
  };
  for (let i = 0; i < size; i++) {
    const pos = f(f(i * inv) - 0.5);
    const lower = Math.floor(pos);
    const a = f(pos - lower);
    axis.first[i] = Math.max(lower, 0);
    axis.second[i] = Math.min(lower + 1, tiles - 1);
    axis.along[i] = a;
    axis.against[i] = f(1 - a);
  }
  return axis;
}

/** The runs of positions sharing both tiles: their lengths, and the tiles of each. */
function bands(axis: Axis): { lengths: Int32Array; first: Int32Array; second: Int32Array } {
  const { first, second } = axis;
  const starts: number[] = [];
  for (let i = 0; i < first.length; i++) {
    if (i === 0 || first[i] !== first[i - 1] || second[i] !== second[i - 1]) starts.push(i);
  }
  const n = starts.length;
  const lengths = new Int32Array(n);
  for (let b = 0; b < n; b++) lengths[b] = (b + 1 < n ? starts[b + 1] : first.length) - starts[b];
  return {
    lengths,
    first: Int32Array.from(starts, (i) => first[i]),
    second: Int32Array.from(starts, (i) => second[i]),
  };
}

// Each block of positions sharing their four tiles is one lookup of the library's: in the phone's engine the
// loop over every pixel below is most of the equalisation's time.
function blendedByLibrary(
  img: Img,
  tables: Uint8Array,
  tilesX: number,
  xs: Axis,
  ys: Axis,
  library: LookupBlender,
) {
  const columns = bands(xs);
  const rows = bands(ys);
  const blocks = columns.lengths.length * rows.lengths.length;
  const corners = new Uint8Array(4 * blocks * BINS);
  for (let r = 0; r < rows.lengths.length; r++) {
    for (let c = 0; c < columns.lengths.length; c++) {
      const tiles = [
        rows.first[r] * tilesX + columns.first[c],
        rows.first[r] * tilesX + columns.second[c],
        rows.second[r] * tilesX + columns.first[c],
        rows.second[r] * tilesX + columns.second[c],
      ];
      const block = r * columns.lengths.length + c;
      for (let k = 0; k < 4; k++) {
        corners.set(tables.subarray(tiles[k] * BINS, (tiles[k] + 1) * BINS), (k * blocks + block) * BINS);
      }
    }
  }
  return library.blendedLookups(img, {
    columnBands: columns.lengths,
    rowBands: rows.lengths,
    tables: corners,
    columnWeights: [xs.against, xs.along],
    rowWeights: [ys.against, ys.along],
  });
}

/**
 * OpenCV's CLAHE apply on a single-channel image, bit for bit; a clip limit of 0 or below never clips. With a
 * library, the interpolation between the tiles' tables is made by it.
 */
export function clahe(
  img: Img,
  clipLimit: number,
  tilesX: number,
  tilesY: number,
  library?: LookupBlender,
): Img {
  const { width, height } = img;
  if (width === 0 || height === 0) return createImg(width, height, 1);
  const divides = width % tilesX === 0 && height % tilesY === 0;
  const tw = divides ? width / tilesX : Math.trunc((width + tilesX - (width % tilesX)) / tilesX);
  const th = divides ? height / tilesY : Math.trunc((height + tilesY - (height % tilesY)) / tilesY);
  const area = tw * th;
  const lutScale = f(255 / area);
  const limit = clipLimit > 0 ? Math.max(Math.trunc((clipLimit * area) / BINS), 1) : 0;
  // Every tile's table, one after the other: tile t's entry for value v is at t × 256 + v.
  const tables = new Uint8Array(tilesX * tilesY * BINS);
  const columns = reflectedIndices(tw * tilesX, width);
  const rows = reflectedIndices(th * tilesY, height);
  for (let ty = 0; ty < tilesY; ty++) {
    for (let tx = 0; tx < tilesX; tx++) {
      const at = (ty * tilesX + tx) * BINS;
      tileTable(img, columns, rows, tx * tw, ty * th, tw, th, limit, lutScale, tables, at);
    }
  }
  const xs = axisWeights(width, tw, tilesX);
  const ys = axisWeights(height, th, tilesY);
  if (library !== undefined) return blendedByLibrary(img, tables, tilesX, xs, ys, library);
  const out = createImg(width, height, 1);
  // Locals only, and single precision by storing into `single`: in the phone's engine, without a JIT, a
  // property read or a Math.fround call per pixel costs more than the arithmetic.
  const { first, second, along, against } = xs;
  const source = img.data;
  const bytes = out.data;
  const single = rounding;
  for (let y = 0; y < height; y++) {
    const upper = ys.first[y] * tilesX * BINS;
    const lower = ys.second[y] * tilesX * BINS;
    const ya = ys.along[y];
    const yb = ys.against[y];
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const v = source[row + x];
      const xa = along[x];
      const xb = against[x];
      const left = first[x] * BINS + v;
      const right = second[x] * BINS + v;
      single[0] = tables[upper + left] * xb;
      single[1] = tables[upper + right] * xa;
      single[0] = single[0] + single[1];
      single[1] = tables[lower + left] * xb;
      single[2] = tables[lower + right] * xa;
      single[1] = single[1] + single[2];
      single[0] = single[0] * yb;
      single[1] = single[1] * ya;
      single[0] = single[0] + single[1];
      // Two weights of at most 1 over bytes: never below 0, never not-a-number.
      const r = single[0] + ROUNDER - ROUNDER;
      bytes[row + x] = r > 255 ? 255 : r;
    }
  }
  return out;
}
