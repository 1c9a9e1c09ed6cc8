// react-native-fast-opencv: OpenCV itself, reached through JSI, synchronous on the JavaScript thread.
import type * as FastOpenCv from 'react-native-fast-opencv';
import type { Mat } from 'react-native-fast-opencv';

import type { Point } from '../ocr/core/geometry';
import { createImg, type Img } from '../ocr/core/image';
import { PHOTO_UNREADABLE_MESSAGE } from '../ocr/core/jpeg';
import type { ComputerVision, FourStacks, MorphOperation, VisionLibrary } from './contracts/vision';
import { interleaved } from './planeTables';
import { packPoints, unpackPoints } from './pointArrays';
import { singleFlight } from './singleFlight';

type Library = typeof FastOpenCv;

// Importing the package calls into the native side at once, which throws in a build without it.
let library: Library | null | undefined;
function binding(): Library | null {
  if (library === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native module
      library = require('react-native-fast-opencv') as Library;
      if (typeof library.OpenCV?.invoke !== 'function') library = null;
    } catch {
      library = null;
    }
  }
  return library;
}

interface Made {
  id: string;
}

function operations(m: Library): ComputerVision {
  const { OpenCV, ObjectType } = m;

  // Objects made during one operation are freed when it ends; the native storage is not collected.
  const run = <T>(body: (keep: <O extends Made>(o: O) => O) => T): T => {
    const made: string[] = [];
    try {
      return body((o) => {
        made.push(o.id);
        return o;
      });
    } finally {
      OpenCV.releaseBuffers(made);
    }
  };

  const toMat = (img: Img): Mat => OpenCV.bufferToMat('uint8', img.height, img.width, img.channels, img.data);
  // The library hands each result in a typed array of its own, made for this call: it is kept as it is, since
  // a copy element by element in the engine costs more than the operation itself.
  const fromMat = (mat: Mat): Img => {
    const { cols, rows, channels, buffer } = OpenCV.matToBuffer(mat, 'uint8');
    return { width: cols, height: rows, channels: channels === 1 ? 1 : 3, data: buffer };
  };
  const newMat = (): Mat => OpenCV.createObject(ObjectType.Mat, 0, 0, m.DataTypes.CV_8U);
  // Points as an n × 2 single-channel matrix, integers when they all are (contours keep their type).
  const pointsMat = (packed: Int32Array | Float32Array): Mat =>
    packed instanceof Int32Array
      ? OpenCV.bufferToMat('int32', packed.length / 2, 2, 1, packed)
      : OpenCV.bufferToMat('float32', packed.length / 2, 2, 1, packed);
  const size = (width: number, height: number) => OpenCV.createObject(ObjectType.Size, width, height);
  const convert = (img: Img, code: FastOpenCv.ColorConversionCodes): Img =>
    run((keep) => {
      const out = keep(newMat());
      OpenCV.invoke('cvtColor', keep(toMat(img)), out, code);
      return fromMat(out);
    });
  const filter = (img: Img, apply: (src: Mat, dst: Mat, keep: <O extends Made>(o: O) => O) => void): Img =>
    run((keep) => {
      const out = keep(newMat());
      apply(keep(toMat(img)), out, keep);
      return fromMat(out);
    });
  const rectKernel = (width: number, height: number) =>
    OpenCV.invoke('getStructuringElement', m.MorphShapes.MORPH_RECT, size(width, height));
  const morphCodes: Record<MorphOperation, FastOpenCv.MorphTypes> = {
    close: m.MorphTypes.MORPH_CLOSE,
    open: m.MorphTypes.MORPH_OPEN,
    dilate: m.MorphTypes.MORPH_DILATE,
  };
  const morphology = (img: Img, op: FastOpenCv.MorphTypes, width: number, height: number) =>
    filter(img, (src, dst, keep) =>
      OpenCV.invoke('morphologyEx', src, dst, op, keep(rectKernel(width, height))),
    );
  const contours = (binary: Img, mode: FastOpenCv.RetrievalModes): Point[][] =>
    run((keep) => {
      const found = keep(OpenCV.createObject(ObjectType.PointVectorOfVectors));
      OpenCV.invoke(
        'findContours',
        keep(toMat(binary)),
        found,
        mode,
        m.ContourApproximationModes.CHAIN_APPROX_SIMPLE,
      );
      const { array } = OpenCV.toJSValue(found);
      const out: Point[][] = new Array(array.length);
      for (let i = 0; i < array.length; i++) {
        const contour = array[i];
        const points: Point[] = new Array(contour.length);
        for (let j = 0; j < contour.length; j++) points[j] = [contour[j].x, contour[j].y];
        out[i] = points;
      }
      return out;
    });
  // s3 × w3, then each lower tap's product added to it, as separate operations: a fused multiply-add would
  // round once where the sums round at each step.
  const blend = (
    keep: <O extends Made>(o: O) => O,
    taps: Float32Array,
    weights: FourStacks,
    rows: number,
    columns: number,
  ): Mat => {
    const all = keep(OpenCV.bufferToMat('float32', rows, 4 * columns, 1, taps));
    let sum: Mat | null = null;
    for (let k = 3; k >= 0; k--) {
      const wide = keep(newMat());
      OpenCV.invoke('repeat', keep(OpenCV.bufferToMat('float32', rows, 1, 1, weights[k])), 1, columns, wide);
      const tap = keep(newMat());
      OpenCV.invoke(
        'crop',
        all,
        tap,
        keep(OpenCV.createObject(ObjectType.Rect, k * columns, 0, columns, rows)),
      );
      const product = keep(newMat());
      OpenCV.invoke('multiply', tap, wide, product, 1);
      if (sum !== null) OpenCV.invoke('add', product, sum, product);
      sum = product;
    }
    return sum as Mat;
  };
  return {
    async decode(base64) {
      return run((keep) => {
        let decoded;
        try {
          decoded = keep(OpenCV.base64ToMat(base64));
        } catch (error) {
          throw new Error(PHOTO_UNREADABLE_MESSAGE, { cause: error });
        }
        const { cols, rows, channels, buffer } = OpenCV.matToBuffer(decoded, 'uint8');
        if (channels === 3) return { width: cols, height: rows, channels: 3, data: buffer };
        const out = keep(newMat());
        const code =
          channels === 4 ? m.ColorConversionCodes.COLOR_BGRA2BGR : m.ColorConversionCodes.COLOR_GRAY2BGR;
        OpenCV.invoke('cvtColor', decoded, out, code);
        return fromMat(out);
      });
    },
    resize: (img, width, height, mode) =>
      filter(img, (src, dst, keep) =>
        OpenCV.invoke(
          'resize',
          src,
          dst,
          keep(size(width, height)),
          0,
          0,
          mode === 'area' ? m.InterpolationFlags.INTER_AREA : m.InterpolationFlags.INTER_LINEAR,
        ),
      ),
    bgrToRgb: (img) => convert(img, m.ColorConversionCodes.COLOR_BGR2RGB),
    bgrToGray: (img) => convert(img, m.ColorConversionCodes.COLOR_BGR2GRAY),
    grayToBgr: (img) => convert(img, m.ColorConversionCodes.COLOR_GRAY2BGR),
    saturation: (img) =>
      run((keep) => {
        const hsv = keep(newMat());
        OpenCV.invoke('cvtColor', keep(toMat(img)), hsv, m.ColorConversionCodes.COLOR_BGR2HSV);
        const plane = keep(newMat());
        OpenCV.invoke('extractChannel', hsv, plane, 1);
        return fromMat(plane);
      }),
    findContours: (binary) => contours(binary, m.RetrievalModes.RETR_LIST),
    findExternalContours: (binary) => contours(binary, m.RetrievalModes.RETR_EXTERNAL),
    minAreaRect: (points) =>
      run((keep) => {
        const r = OpenCV.toJSValue(keep(OpenCV.invoke('minAreaRect', keep(pointsMat(packPoints(points))))));
        return { cx: r.centerX, cy: r.centerY, width: r.width, height: r.height, angle: r.angle };
      }),
    polygonMask: (width, height, points) =>
      run((keep) => {
        const mask = keep(OpenCV.createObject(ObjectType.Mat, height, width, m.DataTypes.CV_8U));
        const polygons = keep(OpenCV.createObject(ObjectType.MatVector));
        OpenCV.addObjectToVector(polygons, keep(pointsMat(packPoints(points))));
        const white = keep(OpenCV.createObject(ObjectType.Scalar, 255));
        OpenCV.invoke('fillPoly', mask, polygons, white, m.LineTypes.LINE_8);
        return fromMat(mask);
      }),
    contourArea: (points) =>
      run((keep) => OpenCV.invoke('contourArea', keep(pointsMat(packPoints(points)))).value),
    arcLength: (points, closed) =>
      run((keep) => OpenCV.invoke('arcLength', keep(pointsMat(packPoints(points))), closed).value),
    approxPolyDP: (points, epsilon, closed) =>
      run((keep) => {
        const out = keep(newMat());
        const packed = packPoints(points);
        OpenCV.invoke('approxPolyDP', keep(pointsMat(packed)), out, epsilon, closed);
        return unpackPoints(
          OpenCV.matToBuffer(out, packed instanceof Int32Array ? 'int32' : 'float32').buffer,
        );
      }),
    boundingRect: (points) =>
      run((keep) => {
        const r = OpenCV.toJSValue(keep(OpenCV.invoke('boundingRect', keep(pointsMat(packPoints(points))))));
        return [r.x, r.y, r.width, r.height];
      }),
    warpQuad: (img, corners, width, height, interpolation = 'cubic') =>
      run((keep) => {
        const vector = (pts: readonly Point[]) =>
          keep(
            OpenCV.createObject(
              ObjectType.Point2fVector,
              pts.map(([x, y]) => keep(OpenCV.createObject(ObjectType.Point2f, x, y))),
            ),
          );
        const target: Point[] = [
          [0, 0],
          [width, 0],
          [width, height],
          [0, height],
        ];
        const matrix = keep(
          OpenCV.invoke('getPerspectiveTransform', vector(corners), vector(target), m.DecompTypes.DECOMP_LU),
        );
        const out = keep(newMat());
        OpenCV.invoke(
          'warpPerspective',
          keep(toMat(img)),
          out,
          matrix,
          keep(size(width, height)),
          interpolation === 'cubic' ? m.InterpolationFlags.INTER_CUBIC : m.InterpolationFlags.INTER_LINEAR,
          m.BorderTypes.BORDER_REPLICATE,
          keep(OpenCV.createObject(ObjectType.Scalar, 0)),
        );
        return fromMat(out);
      }),
    closeRect: (binary, k) => morphology(binary, m.MorphTypes.MORPH_CLOSE, k, k),
    morph: (img, operation, kernelWidth, kernelHeight) =>
      morphology(img, morphCodes[operation], kernelWidth, kernelHeight),
    adaptiveMeanThreshold: (grey, blockSize, c) =>
      filter(grey, (src, dst) =>
        OpenCV.invoke(
          'adaptiveThreshold',
          src,
          dst,
          255,
          m.AdaptiveThresholdTypes.ADAPTIVE_THRESH_MEAN_C,
          m.ThresholdTypes.THRESH_BINARY,
          blockSize,
          c,
        ),
      ),
    canny: (grey, low, high) => filter(grey, (src, dst) => OpenCV.invoke('Canny', src, dst, low, high)),
    otsu: (grey) =>
      filter(grey, (src, dst) =>
        OpenCV.invoke(
          'threshold',
          src,
          dst,
          0,
          255,
          m.ThresholdTypes.THRESH_BINARY | m.ThresholdTypes.THRESH_OTSU,
        ),
      ),
    countNonZero: (img) =>
      img.data.length === 0 ? 0 : run((keep) => OpenCV.invoke('countNonZero', keep(toMat(img))).value),
    countAtMost: (img, level) =>
      img.data.length === 0
        ? 0
        : run((keep) => {
            const within = keep(newMat());
            const below = m.ThresholdTypes.THRESH_BINARY_INV;
            OpenCV.invoke('threshold', keep(toMat(img)), within, level, 255, below);
            return OpenCV.invoke('countNonZero', within).value;
          }),
    sumBytes: (img) =>
      img.data.length === 0
        ? 0
        : run((keep) => OpenCV.toJSValue(keep(OpenCV.invoke('sum', keep(toMat(img))))).a),
    lookupFloats: (img, table) =>
      img.data.length === 0
        ? new Float32Array(0)
        : run((keep) => {
            const out = keep(newMat());
            OpenCV.invoke(
              'LUT',
              keep(toMat(img)),
              keep(OpenCV.bufferToMat('float32', 1, 256, 1, table)),
              out,
            );
            return OpenCV.matToBuffer(out, 'float32').buffer;
          }),
    laneSums: (values, runs) =>
      run((keep) => {
        if (runs === 0) return new Float32Array(0);
        const all = keep(OpenCV.bufferToMat('float32', runs, 128, 1, values));
        const lane = (group: number, out: Mat) =>
          OpenCV.invoke('crop', all, out, keep(OpenCV.createObject(ObjectType.Rect, 8 * group, 0, 8, runs)));
        const sum = keep(newMat());
        const next = keep(newMat());
        lane(0, sum);
        for (let group = 1; group < 16; group++) {
          lane(group, next);
          OpenCV.invoke('add', sum, next, sum);
        }
        return OpenCV.matToBuffer(sum, 'float32').buffer;
      }),
    gaussianBlur3: (grey) =>
      filter(grey, (src, dst, keep) => OpenCV.invoke('GaussianBlur', src, dst, keep(size(3, 3)), 0)),
    strongGradients: (grey, minMagnitude) =>
      run((keep) => {
        const { width, height } = grey;
        if (width < 3 || height < 3) return { gx: new Int16Array(0), gy: new Int16Array(0) };
        const src = keep(toMat(grey));
        const sobel = (dx: number, dy: number) => {
          const out = keep(newMat());
          const border = m.BorderTypes.BORDER_DEFAULT;
          OpenCV.invoke('Sobel', src, out, m.DataTypes.CV_16S, dx, dy, 3, 1, 0, border);
          return out;
        };
        // Squares as 32-bit integers, which hold 2 × 1020² exactly.
        const square = (d: Mat) => {
          const wide = keep(newMat());
          OpenCV.invoke('convertTo', d, wide, m.DataTypes.CV_32S);
          const out = keep(newMat());
          OpenCV.invoke('multiply', wide, wide, out, 1);
          return out;
        };
        const x = sobel(1, 0);
        const y = sobel(0, 1);
        const squared = keep(newMat());
        OpenCV.invoke('add', square(x), square(y), squared);
        const strong = keep(newMat());
        const least = keep(OpenCV.createObject(ObjectType.Scalar, minMagnitude * minMagnitude));
        OpenCV.invoke('compare', squared, least, strong, m.CmpTypes.CMP_GE);
        // Only the pixels off the edge, whose responses do not depend on the border rule, are searched.
        const inside = keep(newMat());
        const interior = keep(OpenCV.createObject(ObjectType.Rect, 1, 1, width - 2, height - 2));
        OpenCV.invoke('crop', strong, inside, interior);
        const found = keep(newMat());
        OpenCV.invoke('findNonZero', inside, found);
        // The pixels found, row by row, as x, y pairs within the interior.
        const at = OpenCV.matToBuffer(found, 'int32').buffer;
        const dx = OpenCV.matToBuffer(x, 'int16').buffer;
        const dy = OpenCV.matToBuffer(y, 'int16').buffer;
        const n = at.length / 2;
        const gx = new Int16Array(n);
        const gy = new Int16Array(n);
        for (let i = 0, k = 0; k < n; i += 2, k++) {
          const j = (at[i + 1] + 1) * width + at[i] + 1;
          gx[k] = dx[j];
          gy[k] = dy[j];
        }
        return { gx, gy };
      }),
    turn: (img, turns) => {
      if (turns === 0) return img;
      const sideways = turns !== 2;
      if (img.width === 0 || img.height === 0) {
        return createImg(sideways ? img.height : img.width, sideways ? img.width : img.height, img.channels);
      }
      const codes = [
        m.RotateFlags.ROTATE_90_COUNTERCLOCKWISE,
        m.RotateFlags.ROTATE_180,
        m.RotateFlags.ROTATE_90_CLOCKWISE,
      ];
      return filter(img, (src, dst) => OpenCV.invoke('rotate', src, dst, codes[turns - 1]));
    },
    lookup: (img, table) =>
      filter(img, (src, dst, keep) =>
        OpenCV.invoke('LUT', src, keep(OpenCV.bufferToMat('uint8', 1, 256, 1, table)), dst),
      ),
    planes: (img, tables) =>
      run((keep) => {
        if (img.width * img.height === 0) return new Float32Array(0);
        const mapped = keep(newMat());
        const lut = keep(OpenCV.bufferToMat('float32', 1, 256, 3, interleaved(tables)));
        OpenCV.invoke('LUT', keep(toMat(img)), lut, mapped);
        const split = keep(OpenCV.createObject(ObjectType.MatVector));
        OpenCV.invoke('split', mapped, split);
        // The planes stacked by the library and handed over at once, in the order they are asked for.
        const stacked = keep(newMat());
        OpenCV.invoke('vconcat', split, stacked);
        return OpenCV.matToBuffer(stacked, 'float32').buffer;
      }),
    rowMaxima: (values, rows, columns) =>
      run((keep) => {
        const at = new Int32Array(rows);
        const best = new Float32Array(rows);
        if (rows === 0 || columns === 0) return { columns: at, values: best };
        const src = keep(OpenCV.bufferToMat('float32', rows, columns, 1, values));
        const max = keep(newMat());
        OpenCV.invoke('reduce', src, max, 1, m.ReduceTypes.REDUCE_MAX, m.DataTypes.CV_32F);
        const wide = keep(newMat());
        OpenCV.invoke('repeat', max, 1, columns, wide);
        const equal = keep(newMat());
        OpenCV.invoke('compare', src, wide, equal, m.CmpTypes.CMP_EQ);
        const found = keep(newMat());
        OpenCV.invoke('findNonZero', equal, found);
        // x, y pairs row by row, left to right: walked backwards, the first of a row is written last.
        const points = OpenCV.matToBuffer(found, 'int32').buffer;
        for (let i = points.length - 2; i >= 0; i -= 2) at[points[i + 1]] = points[i];
        best.set(OpenCV.matToBuffer(max, 'float32').buffer);
        return { columns: at, values: best };
      }),
    varianceMask: (grey, k, least) =>
      run((keep) => {
        if (grey.width === 0 || grey.height === 0) return createImg(grey.width, grey.height, 1);
        const levels = keep(newMat());
        OpenCV.invoke('convertTo', keep(toMat(grey)), levels, m.DataTypes.CV_32F);
        const product = (a: Mat, b: Mat) => {
          const out = keep(newMat());
          OpenCV.invoke('multiply', a, b, out, 1);
          return out;
        };
        const anchor = keep(OpenCV.createObject(ObjectType.Point, -1, -1));
        const box = (src: Mat) => {
          const out = keep(newMat());
          OpenCV.invoke('blur', src, out, keep(size(k, k)), anchor, m.BorderTypes.BORDER_DEFAULT);
          return out;
        };
        const mean = box(levels);
        const meanOfSquares = box(product(levels, levels));
        const variance = keep(newMat());
        OpenCV.invoke('subtract', meanOfSquares, product(mean, mean), variance);
        const mask = keep(newMat());
        const bound = keep(OpenCV.createObject(ObjectType.Scalar, least));
        OpenCV.invoke('compare', variance, bound, mask, m.CmpTypes.CMP_GE);
        return fromMat(mask);
      }),
    weightedRows: (taps, weights, rows, columns) =>
      run((keep) => {
        if (rows === 0 || columns === 0) return new Uint8Array(rows * columns);
        const bytes = keep(newMat());
        OpenCV.invoke('convertTo', blend(keep, taps, weights, rows, columns), bytes, m.DataTypes.CV_8U);
        return OpenCV.matToBuffer(bytes, 'uint8').buffer;
      }),
    weightedRowSums: (taps, weights, rows, columns) =>
      run((keep) => {
        if (rows === 0 || columns === 0) return new Float32Array(rows * columns);
        return OpenCV.matToBuffer(blend(keep, taps, weights, rows, columns), 'float32').buffer;
      }),
    transposeFloats: (values, rows, columns, channels) =>
      run((keep) => {
        if (rows === 0 || columns === 0) return new Float32Array(0);
        const out = keep(newMat());
        OpenCV.invoke('transpose', keep(OpenCV.bufferToMat('float32', rows, columns, channels, values)), out);
        return OpenCV.matToBuffer(out, 'float32').buffer;
      }),
    blendedLookups: (grey, blocks) =>
      run((keep) => {
        const { width, height } = grey;
        if (width === 0 || height === 0) return createImg(width, height, 1);
        const { columnBands, rowBands, tables, columnWeights, rowWeights } = blocks;
        const vector = (mats: readonly Mat[]) => {
          const v = keep(OpenCV.createObject(ObjectType.MatVector));
          for (const mat of mats) OpenCV.addObjectToVector(v, mat);
          return v;
        };
        const merged = (mats: readonly Mat[]) => {
          const out = keep(newMat());
          OpenCV.invoke('merge', vector(mats), out);
          return out;
        };
        const floats = (data: Float32Array, rows: number, cols: number) =>
          keep(OpenCV.bufferToMat('float32', rows, cols, 1, data));
        // Each block's four tables turned into one of four channels: entry v of table k at 4v + k.
        const count = columnBands.length * rowBands.length;
        const byTable = keep(newMat());
        OpenCV.invoke('transpose', keep(OpenCV.bufferToMat('uint8', 4, count * 256, 1, tables)), byTable);
        const fourTables = OpenCV.matToBuffer(byTable, 'uint8').buffer;
        const src = keep(toMat(grey));
        const fourfold = merged([src, src, src, src]);
        const stripes: Mat[] = [];
        // One matrix holds each block's copy in turn: a call fewer per block.
        const piece = keep(newMat());
        let block = 0;
        for (let r = 0, top = 0; r < rowBands.length; top += rowBands[r], r++) {
          const pieces: Mat[] = [];
          for (let c = 0, left = 0; c < columnBands.length; left += columnBands[c], c++, block++) {
            const rect = keep(OpenCV.createObject(ObjectType.Rect, left, top, columnBands[c], rowBands[r]));
            OpenCV.invoke('crop', fourfold, piece, rect);
            const table = fourTables.subarray(block * 1024, (block + 1) * 1024);
            const looked = keep(newMat());
            OpenCV.invoke('LUT', piece, keep(OpenCV.bufferToMat('uint8', 1, 256, 4, table)), looked);
            pieces.push(looked);
          }
          const stripe = keep(newMat());
          OpenCV.invoke('hconcat', vector(pieces), stripe);
          stripes.push(stripe);
        }
        const looked = keep(newMat());
        OpenCV.invoke('vconcat', vector(stripes), looked);
        const channels = keep(OpenCV.createObject(ObjectType.MatVector));
        OpenCV.invoke('split', looked, channels);
        const [t0, t1, t2, t3] = [0, 1, 2, 3].map((k) => keep(OpenCV.copyObjectFromVector(channels, k)));
        // Products and sums each a step of their own (a fused multiply-add would round once), into five planes
        // of single-precision values reused: each new plane is that many pages the system hands over again.
        const [across, across2, upper, lower, turned] = [0, 1, 2, 3, 4].map(() => keep(newMat()));
        const product = (a: Mat, b: Mat, out: Mat) =>
          OpenCV.invoke('multiply', a, b, out, 1, m.DataTypes.CV_32F);
        OpenCV.invoke('repeat', floats(columnWeights[0], 1, width), height, 1, across);
        OpenCV.invoke('repeat', floats(columnWeights[1], 1, width), height, 1, across2);
        product(t0, across, upper);
        product(t1, across2, lower);
        OpenCV.invoke('add', upper, lower, upper);
        product(t2, across, lower);
        product(t3, across2, across);
        OpenCV.invoke('add', lower, across, lower);
        // A column repeated across is copied value by value: its row repeated down, then turned, row by row.
        const down = (w: Float32Array, out: Mat) => {
          OpenCV.invoke('repeat', floats(w, 1, height), width, 1, turned);
          OpenCV.invoke('transpose', turned, out);
        };
        down(rowWeights[0], across);
        product(upper, across, upper);
        down(rowWeights[1], across2);
        product(lower, across2, lower);
        OpenCV.invoke('add', upper, lower, upper);
        const bytes = keep(newMat());
        OpenCV.invoke('convertTo', upper, bytes, m.DataTypes.CV_8U);
        return fromMat(bytes);
      }),
    above: (map, level) =>
      run((keep) => {
        const { width, height } = map;
        if (width === 0 || height === 0) return createImg(width, height, 1);
        const mask = keep(newMat());
        const src = keep(OpenCV.bufferToMat('float32', height, width, 1, map.data));
        const bound = keep(OpenCV.createObject(ObjectType.Scalar, level));
        OpenCV.invoke('compare', src, bound, mask, m.CmpTypes.CMP_GT);
        return fromMat(mask);
      }),
  };
}

// A failed load is tried again at the next reading.
const loads = singleFlight<ComputerVision>('keepResult');

export const vision: VisionLibrary = {
  available: () => binding() !== null,
  load() {
    return loads.run(undefined, async () => {
      const m = binding();
      if (m === null) throw new Error('react-native-fast-opencv absent de ce build');
      return operations(m);
    });
  },
};
