import fixture from '../__fixtures__/primitives.json';
import { referenceImage, sha256Hex, type InputKind } from '../../tools/reference/inputs';
import { createImg } from '../core/image';
import { openCvReady, visionLibraries } from './openCvOracle.testing';
import { resizeCubic } from './resizeCubic';

type Source = { seed: number; width: number; height: number; channels: number; kind: string };
const load = (s: Source) =>
  referenceImage(s.seed, s.width, s.height, s.channels as 1 | 3, s.kind as InputKind);

// Here alone, and with the vertical pass blended by each library that runs here.
const blenders = visionLibraries();

beforeAll(openCvReady);

describe('resizeCubic', () => {
  it('covers short rows, multiples of 8, up- and down-scaling in the reference cases', () => {
    const lengths = fixture.resizeCubic.map((c) => c.width * c.source.channels);
    expect(lengths.some((l) => l < 8)).toBe(true);
    expect(lengths.some((l) => l % 8 === 0)).toBe(true);
    expect(fixture.resizeCubic.some((c) => c.width > c.source.width && c.height > c.source.height)).toBe(
      true,
    );
    expect(fixture.resizeCubic.some((c) => c.width < c.source.width && c.height < c.source.height)).toBe(
      true,
    );
  });

  it.each(
    fixture.resizeCubic.map(
      (c) =>
        [
          `${c.source.width}x${c.source.height}x${c.source.channels} → ${c.width}x${c.height} (${c.source.kind})`,
          c,
        ] as const,
    ),
  )('equals cv2.resize INTER_CUBIC for %s', (_name, c) => {
    for (const [how, blender] of blenders) {
      const out = resizeCubic(load(c.source), c.width, c.height, blender());
      expect([how, out.width, out.height, out.channels]).toEqual([how, c.width, c.height, c.source.channels]);
      expect([how, sha256Hex(out.data)]).toEqual([how, c.sha256]);
    }
  });

  it('returns an equal copy at the same size and never touches its input', () => {
    const img = referenceImage(1, 13, 9, 3, 'noise');
    const before = img.data.slice();
    const out = resizeCubic(img, 13, 9);
    expect(out.data).toEqual(before);
    expect(out.data).not.toBe(img.data);
    resizeCubic(img, 40, 3);
    expect(img.data).toEqual(before);
  });

  it('gives an empty image for an empty size', () => {
    expect(resizeCubic(createImg(0, 5, 1), 3, 3).data).toEqual(new Uint8Array(9));
    expect(resizeCubic(createImg(4, 4, 1), 0, 3).width).toBe(0);
  });
});
