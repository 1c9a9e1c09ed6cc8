/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { fixtureImage, plateTestContext } from '../../tools/reference/plateContext';
import { syntheticJpeg } from '../../tools/reference/testPhotos';
import { readPlate } from './readPlate';
import { decodeImage } from '../runtime/runtime';

// Plate models with fixed outputs over a photo of plate 1234 AB 01 that the real text reader reads.
async function readScene(detector: string, characters: string, expected: string | null = null) {
  const { ctx, runs, release } = await plateTestContext(detector, characters);
  try {
    const result = await readPlate(ctx, await fixtureImage(ctx, 'scene.jpg'), expected);
    return { result, textReaderRuns: runs.det, summary: result.candidates.map((c) => [c.text, c.engine]) };
  } finally {
    await release();
  }
}

const ALPR = ['1234AB01', 'fast-alpr'];
const PADDLE = ['1234AB01', 'paddleocr'];

describe('reading a plate photo', () => {
  it.each([
    [
      'a plate-engine candidate at 0.55 does not stop the text reader',
      'ocr-1234AB01-55.onnx',
      [PADDLE, ALPR],
    ],
    ['one at 0.65 in a plate form does', 'ocr-1234AB01-65.onnx', [ALPR]],
    ['a reading without a digit sends the plate region to the text reader', 'ocr-ABCD.onnx', [PADDLE]],
  ])('%s', async (_, characters, summary) => {
    const read = await readScene('det-plate.onnx', characters);
    expect(read.summary).toEqual(summary);
    expect(read.textReaderRuns).toBe(summary.includes(PADDLE) ? 1 : 0);
  });

  it.each([['1234 AB 01'], ['1234-AB']])(
    'never runs the text reader when a plate-engine candidate matches the expected plate %s',
    async (expected) => {
      const read = await readScene('det-plate.onnx', 'ocr-1234AB01-55.onnx', expected);
      expect(read.textReaderRuns).toBe(0);
      expect(read.result).toEqual({
        text: '1234AB01',
        confidence: 0.55,
        engine: 'fast-alpr',
        candidates: [
          {
            text: '1234AB01',
            confidence: 0.55,
            detection: 0.9,
            engine: 'fast-alpr',
            box: [199, 199, 439, 280],
          },
        ],
        // The detector's box on the 640 × 480 photo.
        box: { x: 0.3109, y: 0.4146, width: 0.375, height: 0.1687 },
      });
    },
  );

  it('places a text read around a detected plate on the photo, about that plate', async () => {
    const { result } = await readScene('det-plate.onnx', 'ocr-ABCD.onnx');
    const { x, y, width, height } = result.box!;
    expect(result.engine).toBe('paddleocr');
    // The text line lies over the detector's box, x 0.31..0.69 and y 0.41..0.58, not at the region's origin.
    expect(x + width / 2).toBeGreaterThan(0.31);
    expect(x + width / 2).toBeLessThan(0.69);
    expect(y + height / 2).toBeGreaterThan(0.41);
    expect(y + height / 2).toBeLessThan(0.58);
  });

  it('runs the text reader when the expected plate is another one', async () => {
    const read = await readScene('det-plate.onnx', 'ocr-1234AB01-55.onnx', '5678 CD 01');
    expect(read.textReaderRuns).toBe(1);
  });

  it('does not read a region too small to hold text', async () => {
    const read = await readScene('det-tiny.onnx', 'ocr-1234AB01-55.onnx');
    expect(read.textReaderRuns).toBe(0);
    expect(read.summary).toEqual([ALPR]);
  });

  it.each([
    ['a detected plate too small to read', 'det-tiny.onnx'],
    ['no plate found', 'det-none.onnx'],
  ])('reads the whole photo when the plate engine gives nothing: %s', async (_, detector) => {
    const read = await readScene(detector, 'ocr-ABCD.onnx');
    expect(read.textReaderRuns).toBe(1);
    expect(read.summary).toEqual([PADDLE]);
  });

  it('gives no text, confidence 0 and no engine for a photo without a plate', async () => {
    const { ctx, release } = await plateTestContext('det-none.onnx', 'ocr-ABCD.onnx');
    const img = await decodeImage(ctx.cv, await syntheticJpeg(320, 240));
    const result = await readPlate(ctx, img, '1234 AB 01');
    await release();
    expect(result).toEqual({ text: null, confidence: 0, engine: null, candidates: [] });
  });

  it.each([
    ['det-plate.onnx', 1, 1],
    ['det-plate.onnx', 1000, 1],
    ['det-none.onnx', 1, 1000],
    ['det-none.onnx', 16, 8],
    ['det-tiny.onnx', 70, 1],
  ])('reads a photo of odd size without failing (%s, %i × %i)', async (detector, width, height) => {
    const { ctx, release } = await plateTestContext(detector, 'ocr-ABCD.onnx');
    try {
      const img = await decodeImage(ctx.cv, await syntheticJpeg(width, height));
      await expect(readPlate(ctx, img, null)).resolves.toMatchObject({ candidates: expect.any(Array) });
    } finally {
      await release();
    }
  });
});
