import fixture from '../__fixtures__/primitives.json';
import { referenceImage, sha256Hex, type InputKind } from '../../tools/reference/inputs';
import { clahe } from './clahe';
import { createImg } from '../core/image';
import { openCvReady, visionLibraries } from './openCvOracle.testing';

type Source = { seed: number; width: number; height: number; kind: string };
const load = (s: Source) => referenceImage(s.seed, s.width, s.height, 1, s.kind as InputKind);

// Here alone, and with the interpolation made by each library that runs here.
const libraries = visionLibraries();

beforeAll(openCvReady);

describe('clahe', () => {
  it.each(
    fixture.clahe.map(
      (c) =>
        [`${c.source.width}x${c.source.height} clip ${c.clipLimit} grid ${c.tilesX}x${c.tilesY}`, c] as const,
    ),
  )('equals cv2.createCLAHE().apply for %s', (_name, c) => {
    for (const [how, library] of libraries) {
      const out = clahe(load(c.source), c.clipLimit, c.tilesX, c.tilesY, library());
      expect([how, out.width, out.height, out.channels]).toEqual([how, c.source.width, c.source.height, 1]);
      expect([how, sha256Hex(out.data)]).toEqual([how, c.sha256]);
    }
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
    for (const [how, library] of libraries) {
      clahe(img, 3, 4, 8, library());
      expect([how, img.data]).toEqual([how, before]);
      expect([how, clahe(createImg(0, 0, 1), 3, 4, 8, library()).data.length]).toEqual([how, 0]);
    }
  });
});
