import fixture from '../__fixtures__/pumpReading.json';
import { pumpFace } from '../../../tools/reference/drawDisplay';
import { referenceImage, sha256Hex, type InputKind } from '../../../tools/reference/inputs';
import { vision } from '../../../platform/vision';
import type { Cv } from '../../runtime/context';
import { exactCv } from '../../runtime/cv';
import type { Rect } from '../../core/geometry';
import type { Img } from '../../core/image';
import { panelVariants } from './panelVariants';

let cv: Cv;
beforeAll(async () => {
  cv = exactCv(await vision.load());
});

const rect: Rect = [100, 100, 300, 70];
const share = (img: Img, value: number) => img.data.filter((v) => v === value).length / img.data.length;

describe('panel variants for text recognition', () => {
  it.each(fixture.variants.map((c) => [`${c.rect.join(', ')} at height ${c.height}`, c] as const))(
    'match the reference variants of %s',
    (_name, c) => {
      const { seed, width, height, channels, kind } = c.source;
      const img = referenceImage(seed, width, height, channels as 1 | 3, kind as InputKind);
      const variants = panelVariants(cv, img, c.rect as unknown as Rect, c.height);
      expect(variants.map((v) => [v.height, v.width, v.channels])).toEqual([c.shape, c.shape, c.shape]);
      expect(variants.map((v) => sha256Hex(v.data))).toEqual(c.sha256);
    },
  );

  it.each([
    ['a light panel with dark digits', true],
    ['a dark panel with light digits', false],
  ])('of %s, the binarised variant has a white background', (_name, light) => {
    const face = pumpFace(500, 300, [{ rect, text: '15000', light }]);
    const [, binary] = panelVariants(cv, face, rect);
    // Inside the border: mostly white, with dark digits.
    const middle = binary.width * 3 * Math.trunc(binary.height / 2);
    const inner = {
      ...binary,
      data: binary.data.subarray(middle - binary.width * 15, middle + binary.width * 15),
    };
    expect(share(binary, 255)).toBeGreaterThan(0.5);
    expect(share(inner, 0)).toBeGreaterThan(0.05);
  });

  it('gives three bordered colour images of the height asked for', () => {
    const face = pumpFace(500, 300, [{ rect, text: '695' }]);
    const variants = panelVariants(cv, face, rect, 100);
    // 300 × 70 trimmed to 288 × 60, resized to 480 × 100, bordered by 20 pixels.
    expect(variants.map((v) => [v.width, v.height, v.channels])).toEqual([
      [520, 140, 3],
      [520, 140, 3],
      [520, 140, 3],
    ]);
    for (const v of variants) expect(v.data.subarray(0, 3 * v.width * 20).every((b) => b === 255)).toBe(true);
  });

  it('gives nothing for a rectangle whose trimmed crop is empty', () => {
    const face = pumpFace(500, 300, []);
    expect(panelVariants(cv, face, [10, 10, 0, 20])).toEqual([]);
    expect(panelVariants(cv, face, [600, 10, 40, 20])).toEqual([]);
  });
});
