import { pumpFace } from '../../tools/reference/drawDisplay';
import { fixturePhoto } from '../../tools/reference/plateContext';
import { assetPhoto, pumpTestContext } from '../../tools/reference/pumpContext';
import { referenceImage } from '../../tools/reference/inputs';
import { syntheticJpeg } from '../../tools/reference/testPhotos';
import type { OcrContext } from '../runtime/context';
import { createImg } from '../core/image';
import type { QuarterTurns } from '../core/turns';
import { readPumpImage } from './pumpImage';
import { readPumpPhoto } from './pumpPhoto';
import { decodeImage, releaseOcr } from '../runtime/runtime';

const lines: string[] = [];
let ctx: OcrContext;
beforeAll(async () => {
  ctx = await pumpTestContext({
    info: (...parts) => lines.push(parts.join(' ')),
    warn: (...parts) => lines.push(parts.join(' ')),
  });
});
afterAll(async () => {
  await releaseOcr(ctx);
});
beforeEach(() => {
  lines.length = 0;
});

describe('reference pump photos', () => {
  it.each([
    ['pompe-15000-16.57-905.jpg', 15000, 16.57, 905],
    ['pompe-10000-13.79-725.jpg', 10000, 13.79, 725],
    ['pompe-10000-11.43-875.jpg', 10000, 11.43, 875],
  ])('reads %s right from its seven-segment panels alone', async (file, amount, liters, price) => {
    const photo = await assetPhoto(`bench/${file}`);
    const result = await readPumpImage(ctx, photo, { expectedPrice: price, mode: 'station', maxLiters: 100 });
    expect(result).toMatchObject({ amount, quantityLiters: liters, unitPrice: price });
    expect(['high', 'medium']).toContain(result.confidence);
    expect(result.texts.map((text) => text.slice(0, text.indexOf(']') + 1))).toEqual([
      '[7seg amount]',
      '[7seg liters]',
      '[7seg price]',
    ]);
    // The fast path: no text detection, one log line for the panel reading and one for the steps.
    expect(lines.filter((line) => line.startsWith('[ocr] 7 segments : '))).toHaveLength(1);
    expect(lines.find((line) => line.startsWith('[ocr] étapes pompe : '))).toMatch(
      /^\[ocr\] étapes pompe : redressement (inutile|-?\d+\.\d°) \d+ ms, 7 segments \d+ ms$/,
    );
  });
});

describe('photos without their orientation', () => {
  it.each<[QuarterTurns, QuarterTurns]>([
    [3, 1],
    [1, 3],
    [2, 2],
  ])('reads a photo turned %d quarter(s) by turning it back %d', async (shown, back) => {
    const photo = await decodeImage(ctx.cv, await assetPhoto('bench/pompe-15000-16.57-905.jpg'));
    const { reading } = await readPumpPhoto(ctx, ctx.cv.turn(photo, shown), 905, 'station', 100);
    expect(reading).toMatchObject({ amount: 15000, liters: 16.57, unitPrice: 905 });
    expect(['high', 'medium']).toContain(reading.confidence);
    const retries = lines.filter((line) => line.startsWith('[ocr] pompe relue tournée de '));
    expect(retries.at(-1)).toMatch(
      new RegExp(`^\\[ocr\\] pompe relue tournée de ${90 * back}° : (high|medium)$`),
    );
    // The likeliest turn first: at most the wrong quarter before the right one.
    expect(retries.length).toBeLessThanOrEqual(2);
  });
});

describe('the second seven-segment pass', () => {
  it('reads a display from the rectangles under its recognised labels and around its numbers', async () => {
    // This photo's windows escape the strict detector; its labels and numbers are recognised.
    const photo = await assetPhoto('eval/pompe-00.jpg');
    const result = await readPumpImage(ctx, photo, { expectedPrice: 763, mode: 'station', maxLiters: 100 });
    expect(result).toMatchObject({ amount: 1000, quantityLiters: 1.31, unitPrice: 763 });
    expect(['high', 'medium']).toContain(result.confidence);
    expect(lines.filter((line) => line.startsWith('[ocr] 7 segments : '))).toHaveLength(2);
    const steps = lines.find((line) => line.startsWith('[ocr] étapes pompe : '));
    expect(steps).toContain(', texte ');
    expect(steps).toMatch(/, 7 segments \+ libellés et nombres \d+ ms$/);
    // The recognised texts come first, then the panel reads.
    expect(result.texts).toContain('1000');
    expect(result.texts.at(-3)).toMatch(/^\[7seg amount\] /);
  });
});

describe('the text path', () => {
  it('leaves a weak seven-segment reading standing when text recognition finds nothing better', async () => {
    // Litres over price, no amount and no reference price: the computed amount cannot be trusted.
    const face = pumpFace(600, 800, [
      { rect: [150, 300, 300, 70], text: '21.58' },
      { rect: [150, 420, 300, 70], text: '695' },
    ]);
    const { reading, texts } = await readPumpPhoto(ctx, face, null, 'station', 80);
    expect(reading).toMatchObject({
      liters: 21.58,
      unitPrice: 695,
      method: 'panels:liters+price',
      confidence: 'low',
    });
    expect(lines.find((line) => line.startsWith('[ocr] étapes pompe : '))).toMatch(/, PaddleOCR \d+ ms$/);
    expect(texts.at(-1)).toMatch(/^\[7seg price\] 695/);
  });
});

describe('photos without a readable display', () => {
  const weak = ['none', 'low'];

  it.each([
    ['a plain wall', async () => readPumpPhoto(ctx, createImg(640, 480, 3, 140), 905, 'station', 100)],
    ['noise', async () => readPumpPhoto(ctx, referenceImage(7, 480, 640, 3, 'noise'), 905, 'station', 100)],
    [
      'a tiny photo',
      async () => readPumpPhoto(ctx, referenceImage(8, 32, 32, 3, 'smooth'), 905, 'station', 100),
    ],
    ['an empty image', async () => readPumpPhoto(ctx, createImg(0, 0, 3), null, 'tank')],
  ])('give %s a weak reading without failing', async (_name, read) => {
    const { reading } = await read();
    expect(weak).toContain(reading.confidence);
  });

  it.each([
    ['a plate photo', () => fixturePhoto('scene.jpg')],
    ['a huge photo of 6000 × 4000', () => syntheticJpeg(6000, 4000)],
  ])('give %s a weak reading without failing', async (_name, photo) => {
    const result = await readPumpImage(ctx, await photo(), {
      expectedPrice: 905,
      mode: 'station',
      maxLiters: 100,
    });
    expect(weak).toContain(result.confidence);
  });

  it('logs a straight photo as needing no straightening', async () => {
    await readPumpPhoto(ctx, createImg(320, 240, 3, 90), null, 'station');
    expect(lines.find((line) => line.startsWith('[ocr] étapes pompe : '))).toMatch(
      /: redressement inutile \d+ ms,/,
    );
  });
});
