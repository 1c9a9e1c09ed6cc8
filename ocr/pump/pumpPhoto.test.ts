import { pumpFace } from '../../tools/reference/drawDisplay';
import { fixturePhoto } from '../../tools/reference/plateContext';
import { assetPhoto, pumpTestContext } from '../../tools/reference/pumpContext';
import { referenceImage } from '../../tools/reference/inputs';
import { storedSideways, syntheticJpeg } from '../../tools/reference/testPhotos';
import type { OcrContext } from '../runtime/context';
import type { Point, Rect } from '../core/geometry';
import { createImg, type Img } from '../core/image';
import { iou } from '../core/iou';
import type { PhotoBox } from '../core/photoBox';
import type { QuarterTurns } from '../core/turns';
import { rotateImage } from './deskew';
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

type Windows = Record<'amount' | 'liters' | 'price', Rect>;
// The windows of the reference photos (1200 × 1600), as their generator drew them.
const REFERENCE_WINDOWS: Record<string, Windows> = {
  'pompe-15000-16.57-905.jpg': {
    amount: [352, 580, 556, 105],
    liters: [353, 722, 556, 105],
    price: [353, 864, 556, 105],
  },
  'pompe-10000-13.79-725.jpg': {
    amount: [313, 630, 656, 159],
    liters: [314, 854, 656, 159],
    price: [315, 1077, 656, 159],
  },
  'pompe-10000-11.43-875.jpg': {
    amount: [269, 549, 775, 193],
    liters: [273, 866, 775, 193],
    price: [277, 1183, 775, 193],
  },
};
const PANELS_905 = REFERENCE_WINDOWS['pompe-15000-16.57-905.jpg'];

/**
 * Whether a box sits on a window of the photo: the window's corners moved by `move` (pixels of the photo as
 * read), the box holding their centre and overlapping the upright box around them by half at least.
 */
function sitsOn(box: PhotoBox | undefined, [x, y, w, h]: Rect, photo: Img, move = (p: Point) => p): boolean {
  if (!box) return false;
  const corners = (
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ] as Point[]
  ).map(move);
  const us = corners.map(([u]) => u / photo.width);
  const vs = corners.map(([, v]) => v / photo.height);
  const [left, top] = [Math.min(...us), Math.min(...vs)];
  const window: Rect = [left, top, Math.max(...us) - left, Math.max(...vs) - top];
  const [cx, cy] = [window[0] + window[2] / 2, window[1] + window[3] / 2];
  const holds = cx >= box.x && cx <= box.x + box.width && cy >= box.y && cy <= box.y + box.height;
  return holds && iou([box.x, box.y, box.width, box.height], window) >= 0.5;
}

/** Where a point of the photo lands once the photo is turned counter-clockwise by `turns`. */
const turnedPoint =
  (photo: Img, turns: QuarterTurns) =>
  ([x, y]: Point): Point =>
    turns === 1
      ? [y, photo.width - x]
      : turns === 2
        ? [photo.width - x, photo.height - y]
        : turns === 3
          ? [photo.height - y, x]
          : [x, y];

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
    const img = await decodeImage(ctx.cv, photo);
    for (const role of ['amount', 'liters', 'price'] as const)
      expect(sitsOn(result.boxes?.[role], REFERENCE_WINDOWS[file][role], img)).toBe(true);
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
    const turned = ctx.cv.turn(photo, shown);
    const { reading, boxes } = await readPumpPhoto(ctx, turned, 905, 'station', 100);
    expect(reading).toMatchObject({ amount: 15000, liters: 16.57, unitPrice: 905 });
    // The boxes are on the photo as it was given, turned.
    for (const role of ['amount', 'liters', 'price'] as const)
      expect(sitsOn(boxes[role], PANELS_905[role], turned, turnedPoint(photo, shown))).toBe(true);
    expect(['high', 'medium']).toContain(reading.confidence);
    const retries = lines.filter((line) => line.startsWith('[ocr] pompe relue tournée de '));
    expect(retries.at(-1)).toMatch(
      new RegExp(`^\\[ocr\\] pompe relue tournée de ${90 * back}° : (high|medium)$`),
    );
    // The likeliest turn first: at most the wrong quarter before the right one.
    expect(retries.length).toBeLessThanOrEqual(2);
  });
});

describe('a photo stored sideways with an orientation tag', () => {
  it('places each value on the picture as it is shown, upright', async () => {
    const upright = await assetPhoto('bench/pompe-15000-16.57-905.jpg');
    const result = await readPumpImage(ctx, await storedSideways(upright), {
      expectedPrice: 905,
      mode: 'station',
      maxLiters: 100,
    });
    expect(result).toMatchObject({ amount: 15000, quantityLiters: 16.57, unitPrice: 905 });
    const shown = await decodeImage(ctx.cv, upright);
    for (const role of ['amount', 'liters', 'price'] as const)
      expect(sitsOn(result.boxes?.[role], PANELS_905[role], shown)).toBe(true);
  });
});

describe('a tilted photo', () => {
  it('places each value on its window once the straightened reading is turned back', async () => {
    const photo = await decodeImage(ctx.cv, await assetPhoto('bench/pompe-15000-16.57-905.jpg'));
    const degrees = 15;
    const tilted = rotateImage(ctx.cv, photo, degrees);
    const { reading, boxes } = await readPumpPhoto(ctx, tilted, 905, 'station', 100);
    expect(reading).toMatchObject({ amount: 15000, liters: 16.57, unitPrice: 905 });
    expect(lines.find((line) => line.startsWith('[ocr] étapes pompe : '))).toMatch(/redressement -?\d/);
    // rotateImage shows at p what lies at centre + R(θ)(p − centre): a point q of the photo shows at R(−θ).
    const theta = (-degrees * Math.PI) / 180;
    const [cx, cy] = [photo.width / 2, photo.height / 2];
    const shownAt = ([x, y]: Point): Point => [
      cx + (x - cx) * Math.cos(theta) - (y - cy) * Math.sin(theta),
      cy + (x - cx) * Math.sin(theta) + (y - cy) * Math.cos(theta),
    ];
    for (const role of ['amount', 'liters', 'price'] as const)
      expect(sitsOn(boxes[role], PANELS_905[role], tilted, shownAt)).toBe(true);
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
    const { reading, texts, boxes } = await readPumpPhoto(ctx, face, null, 'station', 80);
    expect(reading).toMatchObject({
      liters: 21.58,
      unitPrice: 695,
      method: 'panels:liters+price',
      confidence: 'low',
    });
    expect(lines.find((line) => line.startsWith('[ocr] étapes pompe : '))).toMatch(/, PaddleOCR \d+ ms$/);
    expect(texts.at(-1)).toMatch(/^\[7seg price\] 695/);
    // The amount is worked out: only the two panels read get a box.
    expect(Object.keys(boxes)).toEqual(['liters', 'price']);
    expect(sitsOn(boxes.liters, [150, 300, 300, 70], face)).toBe(true);
    expect(sitsOn(boxes.price, [150, 420, 300, 70], face)).toBe(true);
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
    const { reading, boxes } = await read();
    expect(weak).toContain(reading.confidence);
    if (reading.confidence === 'none') expect(boxes).toEqual({});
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
