import type { Point, Rect, RotatedRect } from '../../ocr/core/geometry';
import type { FloatImg, Img } from '../../ocr/core/image';
import type { QuarterTurns } from '../../ocr/core/turns';
import type { MorphOperation } from '../../ocr/imgproc/morphology';

export type { MorphOperation };

/** Four corners in the order top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

/** Horizontal and vertical 3 × 3 Sobel responses of a list of pixels, entry by entry. */
export interface Gradients {
  readonly gx: Int16Array;
  readonly gy: Int16Array;
}

/**
 * The computer-vision library's operations, as the reading pipelines use them. Every operation takes and
 * returns values (images are never modified in place) and, except decoding, runs synchronously.
 * Bicubic resizing is not here: the reading code computes it itself to stay identical on every target.
 */
export interface ComputerVision {
  /** JPEG bytes carried as Base64 text → 3-channel image, blue, green, red, upright per its EXIF orientation. */
  decode(base64: string): Promise<Img>;
  resize(img: Img, width: number, height: number, mode: 'area' | 'linear'): Img;
  bgrToRgb(img: Img): Img;
  bgrToGray(img: Img): Img;
  grayToBgr(img: Img): Img;
  /** HSV saturation of a 3-channel image, 0..255. */
  saturation(img: Img): Img;
  /** All contours of a binary image: list retrieval, simple chain approximation, in the library's order. */
  findContours(binary: Img): Point[][];
  /** Outer contours only (external retrieval, simple chain approximation). */
  findExternalContours(binary: Img): Point[][];
  minAreaRect(points: readonly Point[]): RotatedRect;
  /** width × height single-channel mask, 255 inside the filled polygon of integer points, 0 elsewhere. */
  polygonMask(width: number, height: number, points: readonly Point[]): Img;
  contourArea(points: readonly Point[]): number;
  arcLength(points: readonly Point[], closed: boolean): number;
  approxPolyDP(points: readonly Point[], epsilon: number, closed: boolean): Point[];
  boundingRect(points: readonly Point[]): Rect;
  /** The quadrilateral rectified by a perspective transform onto a width × height image; bicubic by default. */
  warpQuad(img: Img, corners: Quad, width: number, height: number, interpolation?: 'cubic' | 'linear'): Img;
  /** Morphological closing with a k × k rectangle. */
  closeRect(binary: Img, k: number): Img;
  /** Morphology with a rectangular kernel of kernelWidth × kernelHeight. */
  morph(img: Img, operation: MorphOperation, kernelWidth: number, kernelHeight: number): Img;
  /** Binary (0 / 255) adaptive threshold, mean method: above the block mean minus c gives 255. */
  adaptiveMeanThreshold(grey: Img, blockSize: number, c: number): Img;
  canny(grey: Img, low: number, high: number): Img;
  /** Binary (0 / 255) at Otsu's level. */
  otsu(grey: Img): Img;
  /** How many bytes of a single-channel image are not 0. */
  countNonZero(img: Img): number;
  /** How many bytes of a single-channel image are at most `level`, a whole level. */
  countAtMost(img: Img, level: number): number;
  /** The bytes of a single-channel image summed. */
  sumBytes(img: Img): number;
  /** A single-channel image's bytes each replaced by table[v], one of its 256 single-precision values. */
  lookupFloats(img: Img, table: Float32Array): Float32Array;
  /**
   * Of each run of 128 single-precision values, its eight lanes summed one value after the other, each sum in
   * single precision: lane j is v[j] + v[8 + j], then + v[16 + j], up to v[120 + j]. Eight sums per run.
   */
  laneSums(values: Float32Array, runs: number): Float32Array;
  gaussianBlur3(grey: Img): Img;
  /**
   * The 3 × 3 Sobel responses of the pixels off the image's edge whose gradient reaches `minMagnitude`
   * (gx² + gy² ≥ minMagnitude², whole numbers throughout), row by row, left to right.
   */
  strongGradients(grey: Img, minMagnitude: number): Gradients;
  /** The image turned by whole quarter turns counter-clockwise, pixels moved, never resampled; 0 gives it back. */
  turn(img: Img, turns: QuarterTurns): Img;
  /** The image with every byte v replaced by table[v] (256 entries, every channel alike). */
  lookup(img: Img, table: Uint8Array): Img;
  /**
   * A 3-channel image's planes one after the other (all of channel 0, then 1, then 2), every level mapped
   * through its channel's table of 256 single-precision values.
   */
  planes(img: Img, tables: PlaneTables): Float32Array;
  /**
   * 255 where the variance of the k × k neighbourhood reaches `least`, else 0: the normalised box filter of
   * the levels and of their squares (the library's default border), the mean of squares less the squared mean,
   * each step in single precision.
   */
  varianceMask(grey: Img, k: number, least: number): Img;
  /** 255 where a value of the map is above `level`, itself a single-precision value, else 0. */
  above(map: FloatImg, level: number): Img;
  /** Of each row of a rows × columns single-precision matrix, its greatest value and the first column holding it. */
  rowMaxima(values: Float32Array, rows: number, columns: number): RowMaxima;
  /**
   * Rows of four taps blended into rows × columns bytes, with four weights per row. Each row of `taps` holds
   * its taps' columns side by side, s0 then s1, s2 and s3 (rows × 4 columns values): s3 × w3, then s2 × w2
   * plus that, s1 × w1 plus that, s0 × w0 plus that, each product and sum in single precision; the sum rounded
   * half to even and clamped to 0..255.
   */
  weightedRows(taps: Float32Array, weights: FourStacks, rows: number, columns: number): Uint8Array;
  /** The single-precision sums of `weightedRows`, not rounded. */
  weightedRowSums(taps: Float32Array, weights: FourStacks, rows: number, columns: number): Float32Array;
  /** A rows × columns matrix of single-precision elements of `channels` values each, transposed. */
  transposeFloats(values: Float32Array, rows: number, columns: number, channels: 1 | 3): Float32Array;
  /**
   * Each byte v of a grey image looked up in the four tables of its block, t0 to t3, and blended by the
   * weights l, r of its column and u, d of its row: (t0[v]·l + t1[v]·r)·u + (t2[v]·l + t3[v]·r)·d, each
   * product and sum in single precision, then rounded half to even and clamped to 0..255.
   */
  blendedLookups(grey: Img, blocks: LookupBlocks): Img;
}

/** A grid of blocks over an image, and the weights of each column and row. */
export interface LookupBlocks {
  /** Widths of the bands of columns, left to right, and heights of the bands of rows, top to bottom: all above 0. */
  readonly columnBands: Int32Array;
  readonly rowBands: Int32Array;
  /**
   * 256 bytes per table: every block's first table (blocks band of rows by band of rows, each left to right),
   * then every block's second, third and fourth.
   */
  readonly tables: Uint8Array;
  /** Per column its l, then per column its r; per row its u, then per row its d. */
  readonly columnWeights: readonly [Float32Array, Float32Array];
  readonly rowWeights: readonly [Float32Array, Float32Array];
}

/** Per row, entry by entry. */
export interface RowMaxima {
  readonly columns: Int32Array;
  readonly values: Float32Array;
}

/** Four arrays of single-precision values, in tap order. */
export type FourStacks = readonly [Float32Array, Float32Array, Float32Array, Float32Array];

/** One table of 256 values per channel, in the image's channel order. */
export type PlaneTables = readonly [Float32Array, Float32Array, Float32Array];

export interface VisionLibrary {
  /** Whether the library is present in the running build. */
  available(): boolean;
  /** The operations once the library is ready; the library is loaded once per process. */
  load(): Promise<ComputerVision>;
}
