// The vision operations over the system's OpenCV through the addon of platform/opencvNode, when it was built:
// the library opencv.js is made from, compiled for this machine and run on all its cores.
import path from 'node:path';

import { arcLength, boundingRect, contourArea } from '../ocr/imgproc/contourMeasures';
import type { Img } from '../ocr/core/image';
import type { ComputerVision, FourStacks, MorphOperation, PlaneTables } from './contracts/vision';
import { packPoints, unpackPoints } from './pointArrays';

type Points = Int32Array | Float32Array;

/** An image as the addon takes it: bytes, width, height, channels. */
type Image = [data: Uint8Array, width: number, height: number, channels: number];

/** The addon's functions. */
interface Addon {
  resize(...args: [...Image, width: number, height: number, linear: 0 | 1]): Uint8Array;
  bgrToGray(...args: Image): Uint8Array;
  /** code 0: blue-green-red to red-green-blue; 1: grey to blue-green-red. */
  convert(...args: [...Image, code: 0 | 1]): Uint8Array;
  swapRedBlueInPlace(...args: Image): void;
  saturation(...args: Image): Uint8Array;
  findContours(...args: [...Image, external: boolean]): Points[];
  /** [cx, cy, width, height, angle] */
  minAreaRect(points: Points): Float64Array;
  polygonMask(width: number, height: number, points: Points): Uint8Array;
  approxPolyDP(points: Points, epsilon: number, closed: boolean): Points;
  warpQuad(
    ...args: [...Image, corners: Float32Array, width: number, height: number, cubic: boolean]
  ): Uint8Array;
  /** operation 0 close, 1 open, 2 dilate */
  morph(...args: [...Image, operation: number, kernelWidth: number, kernelHeight: number]): Uint8Array;
  adaptiveMeanThreshold(...args: [...Image, blockSize: number, c: number]): Uint8Array;
  canny(...args: [...Image, low: number, high: number]): Uint8Array;
  otsu(...args: Image): Uint8Array;
  countNonZero(...args: Image): number;
  countAtMost(...args: [...Image, level: number]): number;
  sumBytes(...args: Image): number;
  lookupFloats(...args: [...Image, table: Float32Array]): Float32Array;
  laneSums(values: Float32Array, runs: number): Float32Array;
  gaussianBlur3(...args: Image): Uint8Array;
  strongGradients(...args: [...Image, minMagnitude: number]): [gx: Int16Array, gy: Int16Array];
  turn(...args: [...Image, turns: 1 | 2 | 3]): Uint8Array;
  lookup(...args: [...Image, table: Uint8Array]): Uint8Array;
  planes(...args: [...Image, ...tables: PlaneTables]): Float32Array;
  rowMaxima(values: Float32Array, rows: number, columns: number): [columns: Int32Array, values: Float32Array];
  varianceMask(...args: [...Image, k: number, least: number]): Uint8Array;
  weightedTapRows(
    ...args: [taps: Float32Array, ...weights: FourStacks, rows: number, columns: number]
  ): Uint8Array;
  weightedTapRowSums(
    ...args: [taps: Float32Array, ...weights: FourStacks, rows: number, columns: number]
  ): Float32Array;
  transposeFloats(values: Float32Array, rows: number, columns: number, channels: 1 | 3): Float32Array;
  blendedLookups(
    ...args: [
      ...Image,
      columnBands: Int32Array,
      rowBands: Int32Array,
      tables: Uint8Array,
      l: Float32Array,
      r: Float32Array,
      u: Float32Array,
      d: Float32Array,
    ]
  ): Uint8Array;
  above(data: Float32Array, width: number, height: number, level: number): Uint8Array;
}

const ADDON = path.join(__dirname, 'opencvNode', 'build', 'Release', 'opencvNode.node');
const OPERATIONS: Record<MorphOperation, number> = { close: 0, open: 1, dilate: 2 };

// Every function the operations call: an addon built from older sources lacks the newer ones.
const FUNCTIONS: readonly (keyof Addon)[] = [
  'resize',
  'bgrToGray',
  'convert',
  'swapRedBlueInPlace',
  'saturation',
  'findContours',
  'minAreaRect',
  'polygonMask',
  'approxPolyDP',
  'warpQuad',
  'morph',
  'adaptiveMeanThreshold',
  'canny',
  'otsu',
  'countNonZero',
  'countAtMost',
  'sumBytes',
  'lookupFloats',
  'laneSums',
  'gaussianBlur3',
  'strongGradients',
  'turn',
  'lookup',
  'planes',
  'rowMaxima',
  'varianceMask',
  'weightedTapRows',
  'weightedTapRowSums',
  'transposeFloats',
  'blendedLookups',
  'above',
];

let loaded: Addon | null | undefined;

/**
 * The addon, or null when it was not built on this machine (no OpenCV development files) or was built from
 * older sources than these operations.
 */
export function openCvAddon(): Addon | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a compiled addon is loaded by path
    const addon = require(ADDON) as Partial<Addon>;
    loaded = FUNCTIONS.every((name) => typeof addon[name] === 'function') ? (addon as Addon) : null;
  } catch {
    loaded = null;
  }
  return loaded;
}

export function nativeOperations(addon: Addon): Omit<ComputerVision, 'decode'> {
  const args = (img: Img): Image => [img.data, img.width, img.height, img.channels];
  const sameSize = (img: Img, data: Uint8Array, channels: 1 | 3 = img.channels): Img => ({
    width: img.width,
    height: img.height,
    channels,
    data,
  });
  return {
    resize: (img, width, height, mode) => ({
      width,
      height,
      channels: img.channels,
      data: addon.resize(...args(img), width, height, mode === 'area' ? 0 : 1),
    }),
    bgrToRgb: (img) => sameSize(img, addon.convert(...args(img), 0), 3),
    bgrToGray: (img) => sameSize(img, addon.bgrToGray(...args(img)), 1),
    grayToBgr: (img) => sameSize(img, addon.convert(...args(img), 1), 3),
    saturation: (img) => sameSize(img, addon.saturation(...args(img)), 1),
    findContours: (binary) => addon.findContours(...args(binary), false).map(unpackPoints),
    findExternalContours: (binary) => addon.findContours(...args(binary), true).map(unpackPoints),
    minAreaRect: (points) => {
      const [cx, cy, width, height, angle] = addon.minAreaRect(packPoints(points));
      return { cx, cy, width, height, angle };
    },
    polygonMask: (width, height, points) => ({
      width,
      height,
      channels: 1,
      data: addon.polygonMask(width, height, packPoints(points)),
    }),
    contourArea,
    arcLength,
    approxPolyDP: (points, epsilon, closed) =>
      unpackPoints(addon.approxPolyDP(packPoints(points), epsilon, closed)),
    boundingRect,
    warpQuad: (img, corners, width, height, interpolation = 'cubic') => ({
      width,
      height,
      channels: img.channels,
      data: addon.warpQuad(
        ...args(img),
        Float32Array.from(corners.flat()),
        width,
        height,
        interpolation === 'cubic',
      ),
    }),
    closeRect: (binary, k) => sameSize(binary, addon.morph(...args(binary), OPERATIONS.close, k, k)),
    morph: (img, operation, kernelWidth, kernelHeight) =>
      sameSize(img, addon.morph(...args(img), OPERATIONS[operation], kernelWidth, kernelHeight)),
    adaptiveMeanThreshold: (grey, blockSize, c) =>
      sameSize(grey, addon.adaptiveMeanThreshold(...args(grey), blockSize, c)),
    canny: (grey, low, high) => sameSize(grey, addon.canny(...args(grey), low, high)),
    otsu: (grey) => sameSize(grey, addon.otsu(...args(grey))),
    countNonZero: (img) => addon.countNonZero(...args(img)),
    countAtMost: (img, level) => addon.countAtMost(...args(img), level),
    sumBytes: (img) => addon.sumBytes(...args(img)),
    lookupFloats: (img, table) => addon.lookupFloats(...args(img), table),
    laneSums: (values, runs) => addon.laneSums(values, runs),
    gaussianBlur3: (grey) => sameSize(grey, addon.gaussianBlur3(...args(grey))),
    strongGradients: (grey, minMagnitude) => {
      const [gx, gy] = addon.strongGradients(...args(grey), minMagnitude);
      return { gx, gy };
    },
    turn: (img, turns) => {
      if (turns === 0) return img;
      const sideways = turns !== 2;
      return {
        width: sideways ? img.height : img.width,
        height: sideways ? img.width : img.height,
        channels: img.channels,
        data: addon.turn(...args(img), turns),
      };
    },
    lookup: (img, table) => sameSize(img, addon.lookup(...args(img), table)),
    planes: (img, tables) => addon.planes(...args(img), ...tables),
    rowMaxima: (values, rows, columns) => {
      const [at, best] = addon.rowMaxima(values, rows, columns);
      return { columns: at, values: best };
    },
    varianceMask: (grey, k, least) => sameSize(grey, addon.varianceMask(...args(grey), k, least), 1),
    weightedRows: (taps, weights, rows, columns) => addon.weightedTapRows(taps, ...weights, rows, columns),
    weightedRowSums: (taps, weights, rows, columns) =>
      addon.weightedTapRowSums(taps, ...weights, rows, columns),
    transposeFloats: (values, rows, columns, channels) =>
      addon.transposeFloats(values, rows, columns, channels),
    blendedLookups: (grey, b) =>
      sameSize(
        grey,
        addon.blendedLookups(
          ...args(grey),
          b.columnBands,
          b.rowBands,
          b.tables,
          ...b.columnWeights,
          ...b.rowWeights,
        ),
        1,
      ),
    above: (map, level) => ({
      width: map.width,
      height: map.height,
      channels: 1,
      data: addon.above(map.data, map.width, map.height, level),
    }),
  };
}
