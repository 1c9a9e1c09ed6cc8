/** @jest-environment ./jest/nativeArraysEnvironment.js */
import { fixtureImage, plateTestContext, type PlateTestContext } from '../../tools/reference/plateContext';
import { vision } from '../../platform/vision';
import type { Cv } from '../runtime/context';
import { exactCv } from '../runtime/cv';
import { createImg, type Img } from '../core/image';
import { letterbox } from './letterbox';
import { alprCandidates, detectPlates, readPlateCrop } from './plateEngine';

// Rows of fill (114) above and below the photo, and columns left and right, of a letterboxed black image.
function margins(img: Img) {
  const at = (x: number, y: number) => img.data[(y * img.width + x) * 3];
  const count = (n: number, filled: (i: number) => boolean) => {
    let i = 0;
    while (i < n && filled(i)) i++;
    return i;
  };
  const mid = { x: img.width >> 1, y: img.height >> 1 };
  return {
    top: count(img.height, (y) => at(mid.x, y) === 114),
    bottom: count(img.height, (y) => at(mid.x, img.height - 1 - y) === 114),
    left: count(img.width, (x) => at(x, mid.y) === 114),
    right: count(img.width, (x) => at(img.width - 1 - x, mid.y) === 114),
  };
}

describe('letterbox', () => {
  let cv: Cv;
  beforeAll(async () => {
    cv = exactCv(await vision.load());
  });

  it.each([
    [
      'a 1600 × 1200 photo scales to 384 × 288 with 48 rows above and below',
      1600,
      1200,
      0.24,
      [48, 48, 0, 0],
    ],
    ['a 1200 × 1600 photo gets 48 columns on each side', 1200, 1600, 0.24, [0, 0, 48, 48]],
    ['an odd fill of 153 rows puts 76 above and 77 below', 384, 231, 1, [76, 77, 0, 0]],
    ['an odd fill of 153 columns puts 76 left and 77 right', 231, 384, 1, [0, 0, 76, 77]],
  ])('%s', (_, width, height, r, [top, bottom, left, right]) => {
    const boxed = letterbox(cv, createImg(width, height, 3), 384);
    expect([boxed.img.width, boxed.img.height, boxed.r]).toEqual([384, 384, r]);
    expect(margins(boxed.img)).toEqual({ top, bottom, left, right });
    expect([boxed.dw, boxed.dh]).toEqual([(left + right) / 2, (top + bottom) / 2]);
  });

  it('leaves a photo of the box size as it is', () => {
    const photo = createImg(384, 384, 3, 7);
    expect(Buffer.from(letterbox(cv, photo, 384).img.data).equals(photo.data)).toBe(true);
  });

  it('gives a sliver of a photo one row rather than none', () => {
    const boxed = letterbox(cv, createImg(2000, 1, 3), 384);
    expect(margins(boxed.img)).toMatchObject({ top: 191, bottom: 192 });
  });
});

describe('the plate engine', () => {
  const contexts: PlateTestContext[] = [];
  const context = async (detector: string, characters: string) => {
    const made = await plateTestContext(detector, characters);
    contexts.push(made);
    return made.ctx;
  };
  afterAll(async () => {
    for (const made of contexts) await made.release();
  });

  it('maps detector rows back to the photo in single precision and drops scores under 0.4', async () => {
    const ctx = await context('det-plate.onnx', 'ocr-ABCD.onnx');
    const found = await detectPlates(ctx.cv, ctx.models, await fixtureImage(ctx, 'scene.jpg'));
    // The photo's plate is at 200, 200, 440, 280; the scale 0.6 is a little above it in single precision.
    expect(found).toEqual([{ box: [199, 199, 439, 280], score: Math.fround(0.9) }]);
  });

  it.each([
    ['slots ending in padding', 'ocr-1234AB01-55.onnx', '1234AB01', Math.fround(0.55)],
    ['padding inside the text stays', 'ocr-12_4AB01.onnx', '12_4AB01', Math.fround(0.9)],
    ['of two equal probabilities the first symbol wins', 'ocr-ABCD.onnx', 'ABCD', Math.fround(0.45)],
  ])('reads character slots: %s', async (_, characters, text, p) => {
    const ctx = await context('det-none.onnx', characters);
    const reading = await readPlateCrop(ctx.cv, ctx.models, createImg(120, 40, 3, 200));
    expect(reading).toEqual({ text, confidence: new Array(10).fill(p) });
  });

  it.each([
    ['a plate-form reading', 'ocr-1234AB01-55.onnx', [{ text: '1234AB01', confidence: 0.55 }]],
    ['a "_" inside the text, normalised away', 'ocr-12_4AB01.onnx', [{ text: '124AB01', confidence: 0.9 }]],
    ['a reading without a digit gives no candidate', 'ocr-ABCD.onnx', []],
  ])('candidates of %s', async (_, characters, expected) => {
    const ctx = await context('det-plate.onnx', characters);
    const { candidates, boxes } = await alprCandidates(ctx, await fixtureImage(ctx, 'scene.jpg'));
    const box = [199, 199, 439, 280];
    expect(candidates).toEqual(expected.map((c) => ({ ...c, detection: 0.9, engine: 'fast-alpr', box })));
    expect(boxes).toEqual([box]);
  });

  it('reads nothing of a box wholly outside the photo', async () => {
    const ctx = await context('det-outside.onnx', 'ocr-1234AB01-55.onnx');
    const found = await alprCandidates(ctx, await fixtureImage(ctx, 'scene.jpg'));
    expect(found).toEqual({ candidates: [], boxes: [] });
  });
});
