/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import geometry from './__fixtures__/textGeometry.json';
import type { Cv, ModelSession, Tensor } from '../runtime/context';
import { exactCv } from '../runtime/cv';
import { createImg } from '../core/image';
import { lineWidths, recognizeBatch } from './recognizeBatch';
import { DEFAULT_ENGINE } from '../runtime/runtime';

describe('lineWidths', () => {
  it.each([
    { width: 100, height: 50, padded: 320, resized: 96 },
    { width: 4800, height: 48, padded: 3200, resized: 3200 },
    { width: 320, height: 48, padded: 320, resized: 320 },
  ])('pads a $width × $height line to $padded and resizes it to $resized', ({ width, height, ...widths }) => {
    expect(lineWidths(width, height)).toEqual(widths);
  });

  it('gives the reference widths', () => {
    for (const c of geometry.recSizes) {
      expect(lineWidths(c.width, c.height)).toEqual({ padded: c.lineWidth, resized: c.resizedWidth });
    }
  });
});

describe('recognizeBatch', () => {
  let cv: Cv;
  let rec: ModelSession;
  let recChars: string[];
  beforeAll(async () => {
    cv = exactCv(await vision.load());
    rec = await inference.createSession(
      (await ocrAssets.modelFile('ppocrv5_mobile_rec.onnx')) as string,
      DEFAULT_ENGINE,
    );
    recChars = await ocrAssets.recChars();
  });
  afterAll(() => rec.release());

  it('pads every line with zeros to the widest of the batch', async () => {
    const inputs: Tensor[] = [];
    const recording: ModelSession = {
      ...rec,
      run: (feeds) => {
        inputs.push(feeds[rec.inputNames[0]]);
        return rec.run(feeds);
      },
    };
    const white = createImg(100, 50, 3, 255);
    const long = createImg(4800, 48, 3, 255);
    const read = await recognizeBatch(cv, { rec: recording, recChars, tensor: inference.tensor }, [
      white,
      long,
    ]);
    expect(read).toHaveLength(2);
    const [input] = inputs;
    expect(input.dims).toEqual([2, 3, 48, 3200]);
    const row = (n: number, c: number, y: number) =>
      input.data.subarray(((n * 3 + c) * 48 + y) * 3200, ((n * 3 + c) * 48 + y + 1) * 3200);
    for (const c of [0, 1, 2]) {
      // White pixels normalise to 1; the padding stays 0.
      expect(Array.from(new Set(row(0, c, 47).subarray(0, 96)))).toEqual([1]);
      expect(Array.from(new Set(row(0, c, 47).subarray(96)))).toEqual([0]);
      expect(Array.from(new Set(row(1, c, 0)))).toEqual([1]);
    }
  });
});
