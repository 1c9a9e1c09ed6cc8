// The vision operations over opencv.js (WebAssembly), shared by the node and web adapters.
import type * as OpenCv from '@techstark/opencv-js';

import { adaptiveMeanThreshold } from '../ocr/imgproc/adaptiveThreshold';
import { bgrToRgb, grayToBgr, saturation } from '../ocr/imgproc/colourConversions';
import { arcLength, boundingRect, contourArea } from '../ocr/imgproc/contourMeasures';
import type { Point } from '../ocr/core/geometry';
import { createImg, type Img } from '../ocr/core/image';
import { morphRect } from '../ocr/imgproc/morphology';
import { warpPerspectiveLinear } from '../ocr/imgproc/warpPerspective';
import type { ComputerVision, FourStacks, Gradients, RowMaxima } from './contracts/vision';
import { interleaved } from './planeTables';
import { packPoints, unpackPoints } from './pointArrays';

export type OpenCvModule = typeof OpenCv;

interface Deletable {
  delete(): void;
}

/**
 * Waits for the WebAssembly runtime. The module object has a then() that never settles, so it is never
 * awaited nor used to resolve a promise: the promise settles empty and the caller keeps the module.
 */
export function whenInitialised(cv: OpenCvModule): Promise<void> {
  if (typeof cv.Mat === 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const previous = cv.onRuntimeInitialized as (() => void) | undefined;
    (cv as { onRuntimeInitialized: () => void }).onRuntimeInitialized = () => {
      previous?.();
      resolve();
    };
  });
}

/**
 * The responses of the pixels off the edge whose squared gradient reaches `leastSquared`, row by row, from
 * whole-image responses (`width` × `height`).
 */
function strongAmong(
  dx: Int16Array,
  dy: Int16Array,
  width: number,
  height: number,
  leastSquared: number,
): Gradients {
  let n = 0;
  const gx = new Int16Array(dx.length);
  const gy = new Int16Array(dy.length);
  for (let y = 1; y < height - 1; y++) {
    for (let i = y * width + 1, end = (y + 1) * width - 1; i < end; i++) {
      const a = dx[i];
      const b = dy[i];
      if (a * a + b * b < leastSquared) continue;
      gx[n] = a;
      gy[n] = b;
      n += 1;
    }
  }
  return { gx: gx.slice(0, n), gy: gy.slice(0, n) };
}

// The library's build here has no search for non-zero elements, which the first column of a maximum needs.
function rowMaxima(values: Float32Array, rows: number, columns: number): RowMaxima {
  const at = new Int32Array(rows);
  const best = new Float32Array(rows);
  if (columns === 0) return { columns: at, values: best };
  for (let r = 0; r < rows; r++) {
    const base = r * columns;
    const end = base + columns;
    let column = base;
    let value = values[base];
    for (let i = base + 1; i < end; i++) {
      if (values[i] > value) {
        column = i;
        value = values[i];
      }
    }
    at[r] = column - base;
    best[r] = value;
  }
  return { columns: at, values: best };
}

// The library's build here has no sum of elements; with a JIT, the loop costs nothing worth a call.
function sumBytes(img: Img): number {
  let sum = 0;
  for (let i = 0; i < img.data.length; i++) sum += img.data[i];
  return sum;
}

export function openCvOperations(cv: OpenCvModule): Omit<ComputerVision, 'decode'> {
  // Every Mat made during one operation is freed when it ends: the WebAssembly heap has no collector.
  const run = <T>(name: string, body: (keep: <M extends Deletable>(m: M) => M) => T): T => {
    const made: Deletable[] = [];
    try {
      return body((m) => {
        made.push(m);
        return m;
      });
    } catch (error) {
      if (typeof error === 'number') throw new Error(`opencv ${name} : ${cv.exceptionFromPtr(error).msg}`);
      throw error;
    } finally {
      for (const m of made) m.delete();
    }
  };

  // s3 × w3, then each lower tap's product added to it, as separate operations, in the order of the sums.
  const blend = (
    keep: <M extends Deletable>(m: M) => M,
    taps: Float32Array,
    weights: FourStacks,
    rows: number,
    columns: number,
  ): OpenCv.Mat => {
    const all = keep(cv.matFromArray(rows, 4 * columns, cv.CV_32FC1, taps));
    let sum: OpenCv.Mat | null = null;
    for (let k = 3; k >= 0; k--) {
      const wide = keep(new cv.Mat());
      cv.repeat(keep(cv.matFromArray(rows, 1, cv.CV_32FC1, weights[k])), 1, columns, wide);
      const product = keep(new cv.Mat());
      cv.multiply(keep(all.roi(new cv.Rect(k * columns, 0, columns, rows))), wide, product);
      if (sum !== null) cv.add(product, sum, product);
      sum = product;
    }
    return sum as OpenCv.Mat;
  };
  const toMat = (img: Img) =>
    cv.matFromArray(img.height, img.width, img.channels === 1 ? cv.CV_8UC1 : cv.CV_8UC3, img.data);
  const fromMat = (mat: OpenCv.Mat): Img => ({
    width: mat.cols,
    height: mat.rows,
    channels: mat.channels() === 1 ? 1 : 3,
    data: mat.data.slice(),
  });
  const pointsMat = (points: readonly Point[]) => {
    const packed = packPoints(points);
    return cv.matFromArray(
      points.length,
      1,
      packed instanceof Int32Array ? cv.CV_32SC2 : cv.CV_32FC2,
      packed,
    );
  };
  const matPoints = (mat: OpenCv.Mat): Point[] =>
    unpackPoints(mat.type() === cv.CV_32SC2 ? mat.data32S : mat.data32F);
  const contours = (name: string, binary: Img, mode: number): Point[][] =>
    run(name, (keep) => {
      const found = keep(new cv.MatVector());
      cv.findContours(keep(toMat(binary)), found, keep(new cv.Mat()), mode, cv.CHAIN_APPROX_SIMPLE);
      const result: Point[][] = [];
      for (let i = 0; i < found.size(); i++) result.push(matPoints(keep(found.get(i))));
      return result;
    });
  const filter = (
    name: string,
    img: Img,
    apply: (src: OpenCv.Mat, dst: OpenCv.Mat, keep: <M extends Deletable>(m: M) => M) => void,
  ): Img =>
    run(name, (keep) => {
      const out = keep(new cv.Mat());
      apply(keep(toMat(img)), out, keep);
      return fromMat(out);
    });

  return {
    resize: (img, width, height, mode) =>
      filter('resize', img, (src, dst) =>
        cv.resize(
          src,
          dst,
          new cv.Size(width, height),
          0,
          0,
          mode === 'area' ? cv.INTER_AREA : cv.INTER_LINEAR,
        ),
      ),
    bgrToRgb,
    bgrToGray: (img) => filter('bgrToGray', img, (src, dst) => cv.cvtColor(src, dst, cv.COLOR_BGR2GRAY)),
    grayToBgr,
    saturation,
    findContours: (binary) => contours('findContours', binary, cv.RETR_LIST),
    findExternalContours: (binary) => contours('findExternalContours', binary, cv.RETR_EXTERNAL),
    minAreaRect: (points) =>
      run('minAreaRect', (keep) => {
        const r = cv.minAreaRect(keep(pointsMat(points)));
        return { cx: r.center.x, cy: r.center.y, width: r.size.width, height: r.size.height, angle: r.angle };
      }),
    polygonMask: (width, height, points) =>
      run('polygonMask', (keep) => {
        const mask = keep(cv.Mat.zeros(height, width, cv.CV_8UC1));
        const polygons = keep(new cv.MatVector());
        polygons.push_back(keep(pointsMat(points)));
        cv.fillPoly(mask, polygons, new cv.Scalar(255));
        return fromMat(mask);
      }),
    contourArea,
    arcLength,
    approxPolyDP: (points, epsilon, closed) =>
      run('approxPolyDP', (keep) => {
        const out = keep(new cv.Mat());
        cv.approxPolyDP(keep(pointsMat(points)), out, epsilon, closed);
        return matPoints(out);
      }),
    boundingRect,
    warpQuad: (img, corners, width, height, interpolation = 'cubic') =>
      run('warpQuad', (keep) => {
        const from = keep(cv.matFromArray(4, 1, cv.CV_32FC2, corners.flat()));
        const to = keep(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
        const matrix = keep(cv.getPerspectiveTransform(from, to));
        if (interpolation === 'linear' && width > 0 && height > 0) {
          // The library's own matrix, inverted as its warp does; the pixels are computed without the heap.
          const inverse = keep(new cv.Mat());
          cv.invert(matrix, inverse, cv.DECOMP_LU);
          return warpPerspectiveLinear(img, inverse.data64F, width, height);
        }
        const out = keep(new cv.Mat());
        const size = new cv.Size(width, height);
        cv.warpPerspective(
          keep(toMat(img)),
          out,
          matrix,
          size,
          interpolation === 'cubic' ? cv.INTER_CUBIC : cv.INTER_LINEAR,
          cv.BORDER_REPLICATE,
          new cv.Scalar(),
        );
        return fromMat(out);
      }),
    closeRect: (binary, k) => morphRect(binary, 'close', k, k),
    morph: morphRect,
    adaptiveMeanThreshold,
    canny: (grey, low, high) => filter('canny', grey, (src, dst) => cv.Canny(src, dst, low, high)),
    otsu: (grey) =>
      filter('otsu', grey, (src, dst) => {
        cv.threshold(src, dst, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
      }),
    countNonZero: (img) =>
      img.data.length === 0 ? 0 : run('countNonZero', (keep) => cv.countNonZero(keep(toMat(img)))),
    countAtMost: (img, level) =>
      img.data.length === 0
        ? 0
        : run('countAtMost', (keep) => {
            const within = keep(new cv.Mat());
            cv.threshold(keep(toMat(img)), within, level, 255, cv.THRESH_BINARY_INV);
            return cv.countNonZero(within);
          }),
    sumBytes,
    lookupFloats: (img, table) =>
      img.data.length === 0
        ? new Float32Array(0)
        : run('lookupFloats', (keep) => {
            const out = keep(new cv.Mat());
            cv.LUT(keep(toMat(img)), keep(cv.matFromArray(1, 256, cv.CV_32FC1, table)), out);
            return out.data32F.slice();
          }),
    laneSums: (values, runs) =>
      runs === 0
        ? new Float32Array(0)
        : run('laneSums', (keep) => {
            const all = keep(cv.matFromArray(runs, 128, cv.CV_32FC1, values));
            // copyTo, not clone: this build's clone of a region copies its bytes as if they were contiguous.
            const sum = keep(new cv.Mat());
            keep(all.roi(new cv.Rect(0, 0, 8, runs))).copyTo(sum);
            for (let group = 1; group < 16; group++) {
              cv.add(sum, keep(all.roi(new cv.Rect(8 * group, 0, 8, runs))), sum);
            }
            return sum.data32F.slice();
          }),
    gaussianBlur3: (grey) =>
      filter('gaussianBlur3', grey, (src, dst) =>
        cv.GaussianBlur(src, dst, new cv.Size(3, 3), 0, 0, cv.BORDER_DEFAULT),
      ),
    strongGradients: (grey, minMagnitude) =>
      run('strongGradients', (keep) => {
        const { width, height } = grey;
        if (width < 3 || height < 3) return { gx: new Int16Array(0), gy: new Int16Array(0) };
        const src = keep(toMat(grey));
        const dx = keep(new cv.Mat());
        const dy = keep(new cv.Mat());
        cv.Sobel(src, dx, cv.CV_16S, 1, 0, 3);
        cv.Sobel(src, dy, cv.CV_16S, 0, 1, 3);
        return strongAmong(dx.data16S, dy.data16S, width, height, minMagnitude * minMagnitude);
      }),
    turn: (img, turns) => {
      if (turns === 0) return img;
      const sideways = turns !== 2;
      if (img.width === 0 || img.height === 0) {
        return createImg(sideways ? img.height : img.width, sideways ? img.width : img.height, img.channels);
      }
      const codes = [cv.ROTATE_90_COUNTERCLOCKWISE, cv.ROTATE_180, cv.ROTATE_90_CLOCKWISE];
      return filter('turn', img, (src, dst) => cv.rotate(src, dst, codes[turns - 1]));
    },
    lookup: (img, table) =>
      filter('lookup', img, (src, dst, keep) =>
        cv.LUT(src, keep(cv.matFromArray(1, 256, cv.CV_8UC1, table)), dst),
      ),
    planes: (img, tables) =>
      run('planes', (keep) => {
        const plane = img.width * img.height;
        const out = new Float32Array(3 * plane);
        if (plane === 0) return out;
        const mapped = keep(new cv.Mat());
        cv.LUT(keep(toMat(img)), keep(cv.matFromArray(1, 256, cv.CV_32FC3, interleaved(tables))), mapped);
        const split = keep(new cv.MatVector());
        cv.split(mapped, split);
        for (let c = 0; c < 3; c++) out.set(keep(split.get(c)).data32F, c * plane);
        return out;
      }),
    rowMaxima,
    varianceMask: (grey, k, least) =>
      run('varianceMask', (keep) => {
        if (grey.width === 0 || grey.height === 0) return createImg(grey.width, grey.height, 1);
        const mat = () => keep(new cv.Mat());
        const levels = mat();
        keep(toMat(grey)).convertTo(levels, cv.CV_32F);
        const squares = mat();
        cv.multiply(levels, levels, squares);
        const size = new cv.Size(k, k);
        const mean = mat();
        const meanOfSquares = mat();
        cv.blur(levels, mean, size);
        cv.blur(squares, meanOfSquares, size);
        const squaredMean = mat();
        cv.multiply(mean, mean, squaredMean);
        const variance = mat();
        cv.subtract(meanOfSquares, squaredMean, variance);
        const mask = mat();
        const bound = keep(new cv.Mat(grey.height, grey.width, cv.CV_32FC1, new cv.Scalar(least)));
        cv.compare(variance, bound, mask, cv.CMP_GE);
        return fromMat(mask);
      }),
    weightedRows: (taps, weights, rows, columns) =>
      run('weightedRows', (keep) => {
        if (rows === 0 || columns === 0) return new Uint8Array(rows * columns);
        const bytes = keep(new cv.Mat());
        blend(keep, taps, weights, rows, columns).convertTo(bytes, cv.CV_8U);
        return bytes.data.slice();
      }),
    weightedRowSums: (taps, weights, rows, columns) =>
      run('weightedRowSums', (keep) => {
        if (rows === 0 || columns === 0) return new Float32Array(rows * columns);
        return blend(keep, taps, weights, rows, columns).data32F.slice();
      }),
    transposeFloats: (values, rows, columns, channels) =>
      run('transposeFloats', (keep) => {
        if (rows === 0 || columns === 0) return new Float32Array(0);
        const out = keep(new cv.Mat());
        cv.transpose(
          keep(cv.matFromArray(rows, columns, channels === 1 ? cv.CV_32FC1 : cv.CV_32FC3, values)),
          out,
        );
        return out.data32F.slice();
      }),
    blendedLookups: (grey, blocks) =>
      run('blendedLookups', (keep) => {
        const { width, height } = grey;
        if (width === 0 || height === 0) return createImg(width, height, 1);
        const { columnBands, rowBands, tables, columnWeights, rowWeights } = blocks;
        const mat = () => keep(new cv.Mat());
        const vector = (mats: readonly OpenCv.Mat[]) => {
          const v = keep(new cv.MatVector());
          for (const m of mats) v.push_back(m);
          return v;
        };
        const merged = (mats: readonly OpenCv.Mat[]) => {
          const out = mat();
          cv.merge(vector(mats), out);
          return out;
        };
        const floats = (data: ArrayLike<number>, rows: number, cols: number) =>
          keep(cv.matFromArray(rows, cols, cv.CV_32FC1, data));
        // The same calls as the phone's adapter, which reaches no view into a matrix: see there.
        const count = columnBands.length * rowBands.length;
        const byTable = mat();
        cv.transpose(keep(cv.matFromArray(4, count * 256, cv.CV_8UC1, tables)), byTable);
        const fourTables = byTable.data;
        const src = keep(toMat(grey));
        const fourfold = merged([src, src, src, src]);
        const stripes: OpenCv.Mat[] = [];
        let block = 0;
        for (let r = 0, top = 0; r < rowBands.length; top += rowBands[r], r++) {
          const pieces: OpenCv.Mat[] = [];
          for (let c = 0, left = 0; c < columnBands.length; left += columnBands[c], c++, block++) {
            const piece = keep(fourfold.roi(new cv.Rect(left, top, columnBands[c], rowBands[r])));
            const table = fourTables.subarray(block * 1024, (block + 1) * 1024);
            const looked = mat();
            cv.LUT(piece, keep(cv.matFromArray(1, 256, cv.CV_8UC4, table)), looked);
            pieces.push(looked);
          }
          const stripe = mat();
          cv.hconcat(vector(pieces), stripe);
          stripes.push(stripe);
        }
        const looked = mat();
        cv.vconcat(vector(stripes), looked);
        const channels = keep(new cv.MatVector());
        cv.split(looked, channels);
        const [t0, t1, t2, t3] = [0, 1, 2, 3].map((k) => keep(channels.get(k)));
        const [across, across2, upper, lower, turned] = [0, 1, 2, 3, 4].map(mat);
        const product = (a: OpenCv.Mat, b: OpenCv.Mat, out: OpenCv.Mat) =>
          cv.multiply(a, b, out, 1, cv.CV_32F);
        cv.repeat(floats(columnWeights[0], 1, width), height, 1, across);
        cv.repeat(floats(columnWeights[1], 1, width), height, 1, across2);
        product(t0, across, upper);
        product(t1, across2, lower);
        cv.add(upper, lower, upper);
        product(t2, across, lower);
        product(t3, across2, across);
        cv.add(lower, across, lower);
        const down = (w: Float32Array, out: OpenCv.Mat) => {
          cv.repeat(floats(w, 1, height), width, 1, turned);
          cv.transpose(turned, out);
        };
        down(rowWeights[0], across);
        product(upper, across, upper);
        down(rowWeights[1], across2);
        product(lower, across2, lower);
        cv.add(upper, lower, upper);
        const bytes = mat();
        upper.convertTo(bytes, cv.CV_8U);
        return fromMat(bytes);
      }),
    above: (map, level) =>
      run('above', (keep) => {
        const { width, height } = map;
        if (width === 0 || height === 0) return createImg(width, height, 1);
        const mask = keep(new cv.Mat());
        const bound = keep(new cv.Mat(height, width, cv.CV_32FC1, new cv.Scalar(level)));
        cv.compare(keep(cv.matFromArray(height, width, cv.CV_32FC1, map.data)), bound, mask, cv.CMP_GT);
        return fromMat(mask);
      }),
  };
}
