// Node side: the real vision library and models, with every result they hand the reading code written down in
// the form the phone's libraries would hand it.
import type { Point, Rect, RotatedRect } from '../../../ocr/core/geometry';
import type { Img } from '../../../ocr/core/image';
import type { ModelSession } from '../../../platform/contracts/inference';
import type { ComputerVision } from '../../../platform/contracts/vision';
import type { ModelRun, NativeReturn } from './tape';

export function recordingVision(cv: ComputerVision, tape: NativeReturn[]): ComputerVision {
  const image = (img: Img): Img => {
    tape.push({
      via: 'matToBuffer',
      cols: img.width,
      rows: img.height,
      channels: img.channels,
      buffer: img.data,
    });
    return img;
  };
  const value = (result: number) => {
    tape.push({ via: 'invoke', value: result });
    return result;
  };
  const jsValue = <T>(result: T, form: unknown): T => {
    tape.push({ via: 'toJSValue', value: form });
    return result;
  };
  const contours = (found: Point[][]) =>
    jsValue(found, { array: found.map((c) => c.map(([x, y]) => ({ x, y }))) });
  return {
    decode: async (base64) => image(await cv.decode(base64)),
    resize: (img, width, height, mode) => image(cv.resize(img, width, height, mode)),
    bgrToRgb: (img) => image(cv.bgrToRgb(img)),
    bgrToGray: (img) => image(cv.bgrToGray(img)),
    grayToBgr: (img) => image(cv.grayToBgr(img)),
    saturation: (img) => image(cv.saturation(img)),
    findContours: (binary) => contours(cv.findContours(binary)),
    findExternalContours: (binary) => contours(cv.findExternalContours(binary)),
    minAreaRect: (points) => {
      const r: RotatedRect = cv.minAreaRect(points);
      return jsValue(r, { centerX: r.cx, centerY: r.cy, width: r.width, height: r.height, angle: r.angle });
    },
    polygonMask: (width, height, points) => image(cv.polygonMask(width, height, points)),
    contourArea: (points) => value(cv.contourArea(points)),
    arcLength: (points, closed) => value(cv.arcLength(points, closed)),
    approxPolyDP: (points, epsilon, closed) => {
      const out = cv.approxPolyDP(points, epsilon, closed);
      const flat = out.flat();
      const integral = points.flat().every(Number.isInteger);
      const buffer = integral ? Int32Array.from(flat) : Float32Array.from(flat);
      tape.push({ via: 'matToBuffer', cols: 1, rows: out.length, channels: 2, buffer });
      return out;
    },
    boundingRect: (points) => {
      const r: Rect = cv.boundingRect(points);
      return jsValue(r, { x: r[0], y: r[1], width: r[2], height: r[3] });
    },
    warpQuad: (img, corners, width, height, interpolation) =>
      image(cv.warpQuad(img, corners, width, height, interpolation)),
    closeRect: (binary, k) => image(cv.closeRect(binary, k)),
    morph: (img, operation, kernelWidth, kernelHeight) =>
      image(cv.morph(img, operation, kernelWidth, kernelHeight)),
    adaptiveMeanThreshold: (grey, blockSize, c) => image(cv.adaptiveMeanThreshold(grey, blockSize, c)),
    canny: (grey, low, high) => image(cv.canny(grey, low, high)),
    otsu: (grey) => image(cv.otsu(grey)),
    countNonZero: (img) => (img.data.length === 0 ? cv.countNonZero(img) : value(cv.countNonZero(img))),
    countAtMost: (img, level) =>
      img.data.length === 0 ? cv.countAtMost(img, level) : value(cv.countAtMost(img, level)),
    sumBytes: (img) => {
      const sum = cv.sumBytes(img);
      return img.data.length === 0 ? sum : jsValue(sum, { a: sum });
    },
    lookupFloats: (img, table) => {
      const out = cv.lookupFloats(img, table);
      if (img.data.length > 0) {
        tape.push({ via: 'matToBuffer', cols: img.width, rows: img.height, channels: 1, buffer: out });
      }
      return out;
    },
    laneSums: (values, runs) => {
      const out = cv.laneSums(values, runs);
      if (runs > 0) tape.push({ via: 'matToBuffer', cols: 8, rows: runs, channels: 1, buffer: out });
      return out;
    },
    gaussianBlur3: (grey) => image(cv.gaussianBlur3(grey)),
    strongGradients: (grey, minMagnitude) => {
      const found = cv.strongGradients(grey, minMagnitude);
      // The phone's library gives whole-image responses and the places of the strong ones within the image
      // less its edge; any such places, in row order, give the adapter the same list to gather.
      const { width, height } = grey;
      if (width < 3 || height < 3) return found;
      const n = found.gx.length;
      const at = new Int32Array(2 * n);
      const dx = new Int16Array(width * height);
      const dy = new Int16Array(width * height);
      for (let k = 0; k < n; k++) {
        const x = k % (width - 2);
        const y = Math.floor(k / (width - 2));
        at[2 * k] = x;
        at[2 * k + 1] = y;
        dx[(y + 1) * width + x + 1] = found.gx[k];
        dy[(y + 1) * width + x + 1] = found.gy[k];
      }
      tape.push({ via: 'matToBuffer', cols: 1, rows: n, channels: 2, buffer: at });
      tape.push({ via: 'matToBuffer', cols: width, rows: height, channels: 1, buffer: dx });
      tape.push({ via: 'matToBuffer', cols: width, rows: height, channels: 1, buffer: dy });
      return found;
    },
    turn: (img, turns) => (turns === 0 ? img : image(cv.turn(img, turns))),
    lookup: (img, table) => image(cv.lookup(img, table)),
    planes: (img, tables) => {
      const out = cv.planes(img, tables);
      // The phone's library hands the three planes stacked.
      if (img.width * img.height > 0) {
        tape.push({
          via: 'matToBuffer',
          cols: img.width,
          rows: 3 * img.height,
          channels: 1,
          buffer: out.slice(),
        });
      }
      return out;
    },
    rowMaxima: (values, rows, columns) => {
      const found = cv.rowMaxima(values, rows, columns);
      if (rows > 0 && columns > 0) {
        // Where the library finds each row's greatest value, then the values, as the phone's adapter asks.
        const at = new Int32Array(2 * rows);
        found.columns.forEach((column, row) => at.set([column, row], 2 * row));
        tape.push({ via: 'matToBuffer', cols: 1, rows, channels: 2, buffer: at });
        tape.push({ via: 'matToBuffer', cols: 1, rows, channels: 1, buffer: found.values.slice() });
      }
      return found;
    },
    varianceMask: (grey, k, least) => image(cv.varianceMask(grey, k, least)),
    weightedRowSums: (taps, weights, rows, columns) => {
      const out = cv.weightedRowSums(taps, weights, rows, columns);
      if (rows > 0 && columns > 0)
        tape.push({ via: 'matToBuffer', cols: columns, rows, channels: 1, buffer: out });
      return out;
    },
    transposeFloats: (values, rows, columns, channels) => {
      const out = cv.transposeFloats(values, rows, columns, channels);
      if (rows > 0 && columns > 0) {
        tape.push({ via: 'matToBuffer', cols: rows, rows: columns, channels, buffer: out });
      }
      return out;
    },
    weightedRows: (taps, weights, rows, columns) => {
      const out = cv.weightedRows(taps, weights, rows, columns);
      if (rows > 0 && columns > 0) {
        // The adapter writes into the library's array: the tape keeps a copy of its own.
        tape.push({ via: 'matToBuffer', cols: columns, rows, channels: 1, buffer: out.slice() });
      }
      return out;
    },
    blendedLookups: (grey, blocks) => {
      const out = cv.blendedLookups(grey, blocks);
      if (grey.width > 0 && grey.height > 0) {
        // The adapter reads back each block's four tables as four channels, then the result.
        const { tables } = blocks;
        const plane = tables.length / 4;
        const byTable = new Uint8Array(tables.length);
        for (let i = 0; i < plane; i++) {
          for (let k = 0; k < 4; k++) byTable[4 * i + k] = tables[k * plane + i];
        }
        tape.push({ via: 'matToBuffer', cols: 4, rows: plane, channels: 1, buffer: byTable });
        image(out);
      }
      return out;
    },
    above: (map, level) => image(cv.above(map, level)),
  };
}

export function recordingSession(session: ModelSession, model: number, runs: ModelRun[]): ModelSession {
  return {
    ...session,
    run: async (feeds) => {
      const outputs = await session.run(feeds);
      const kept: ModelRun['outputs'] = {};
      for (const [name, { type, dims, data }] of Object.entries(outputs)) kept[name] = { type, dims, data };
      runs.push({ model, outputs: kept });
      return outputs;
    },
  };
}
