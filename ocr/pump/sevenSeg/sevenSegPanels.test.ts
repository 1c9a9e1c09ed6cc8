import { assetPhoto, pumpTestContext } from '../../../tools/reference/pumpContext';
import type { OcrContext } from '../../runtime/context';
import { deskew } from '../deskew';
import type { Img } from '../../core/image';
import { decodeImage, releaseOcr } from '../../runtime/runtime';
import { detectPanels } from '../panels/reducedPhoto';
import { readBySevenSeg, type ReadCache } from './sevenSegPanels';

const lines: string[] = [];
let ctx: OcrContext;
let photo: Img;
beforeAll(async () => {
  ctx = await pumpTestContext({ info: (line: string) => lines.push(line), warn: () => undefined });
  photo = deskew(
    ctx.cv,
    await decodeImage(ctx.cv, await assetPhoto('bench/pompe-15000-16.57-905.jpg')),
  ).image;
});
afterAll(async () => {
  await releaseOcr(ctx);
});

const withModels = (count: number): OcrContext => ({
  ...ctx,
  models: { ...ctx.models, sevenseg: ctx.models.sevenseg.slice(0, count) },
});
const readsPerModel = (cache: ReadCache) =>
  [...cache.values()].map((reads) => reads.map((r) => r.length).join('+'));

describe('seven-segment panel reading', () => {
  it('gives nothing without a seven-segment model, reading nothing', async () => {
    const cache: ReadCache = new Map();
    expect(await readBySevenSeg(withModels(0), photo, [], 905, 100, cache)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it.each([
    [1, ['5', '1']],
    [2, ['5+5', '1']],
  ])(
    'with %i model(s), confirms panels with five reads per model and keeps one read of the others',
    async (count, kinds) => {
      const cache: ReadCache = new Map();
      const result = await readBySevenSeg(
        withModels(count),
        photo,
        detectPanels(ctx.cv, photo),
        905,
        100,
        cache,
      );
      expect(new Set(readsPerModel(cache))).toEqual(new Set(kinds));
      expect(result?.reading).toMatchObject({
        amount: 15000,
        liters: 16.57,
        unitPrice: 905,
        method: 'panels',
      });
      expect(lines.at(-1)).toMatch(
        /^\[ocr\] 7 segments : \d+ cadres, \d+ confirmés — repérage \d+ ms, 1re lecture \d+ ms, confirmation \d+ ms, trios \d+ ms$/,
      );
    },
  );

  it('reads no rectangle twice for one photo', async () => {
    const cache: ReadCache = new Map();
    const seeds = detectPanels(ctx.cv, photo);
    await readBySevenSeg(ctx, photo, seeds, 905, 100, cache);
    const first = new Map(cache);
    const again = await readBySevenSeg(ctx, photo, seeds, 905, 100, cache);
    expect(cache).toEqual(first);
    expect(lines.at(-1)).toMatch(/ 0 confirmés /);
    expect(again?.reading).toMatchObject({ amount: 15000, liters: 16.57, unitPrice: 905 });
  });
});
