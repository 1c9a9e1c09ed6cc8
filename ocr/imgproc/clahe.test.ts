import fixture from '../__fixtures__/primitives.json';
import { referenceImage, sha256Hex, type InputKind } from '../../tools/reference/inputs';
import { clahe } from './clahe';
import { createImg } from '../core/image';

type Source = { seed: number; width: number; height: number; kind: string };
const load = (s: Source) => referenceImage(s.seed, s.width, s.height, 1, s.kind as InputKind);

describe('clahe', () => {
  it.each(
    fixture.clahe.map(
      (c) =>
        [`${c.source.width}x${c.source.height} clip ${c.clipLimit} grid ${c.tilesX}x${c.tilesY}`, c] as const,
    ),
  )('equals cv2.createCLAHE().apply for %s', (_name, c) => {
    const out = clahe(load(c.source), c.clipLimit, c.tilesX, c.tilesY);
    expect([out.width, out.height, out.channels]).toEqual([c.source.width, c.source.height, 1]);
    expect(sha256Hex(out.data)).toBe(c.sha256);
  });

  it('treats every clip limit at or below 0 as no clipping', () => {
    const img = referenceImage(3, 40, 30, 1, 'smooth');
    const unclipped = clahe(img, 0, 4, 4).data;
    expect(clahe(img, -2, 4, 4).data).toEqual(unclipped);
    expect(clahe(img, 1, 4, 4).data).not.toEqual(unclipped);
  });

  it('leaves its input untouched and accepts an empty image', () => {
    const img = referenceImage(4, 21, 13, 1, 'noise');
    const before = img.data.slice();
    clahe(img, 3, 4, 8);
    expect(img.data).toEqual(before);
    expect(clahe(createImg(0, 0, 1), 3, 4, 8).data.length).toBe(0);
  });
});
