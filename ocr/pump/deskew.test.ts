import { canvas, pumpFace } from '../../tools/reference/drawDisplay';
import { vision } from '../../platform/vision';
import type { Cv } from '../runtime/context';
import { exactCv } from '../runtime/cv';
import { deskew, DESKEW_MIN_DEGREES, rotateImage } from './deskew';
import type { Img } from '../core/image';
import { histogramPeak } from './skewEstimate';

let cv: Cv;
beforeAll(async () => {
  cv = exactCv(await vision.load());
});

const face = (width: number, height: number): Img =>
  pumpFace(width, height, [
    { rect: [0.25 * width, 0.25 * height, 0.5 * width, 0.09 * height], text: '15000' },
    { rect: [0.25 * width, 0.4 * height, 0.5 * width, 0.09 * height], text: '21.58' },
    { rect: [0.25 * width, 0.55 * height, 0.5 * width, 0.09 * height], text: '695' },
  ]);

describe('deskew', () => {
  it.each([
    ['a tilt of 5°', 600, 800, 5],
    ['a tilt of −8°', 600, 800, -8],
    ['a tilt of 4° in a photo narrower than the working width', 400, 520, 4],
  ])('straightens %s', (_name, width, height, tilt) => {
    const tilted = rotateImage(cv, face(width, height), tilt);
    const { image, degrees } = deskew(cv, tilted);
    // Content turned by +t shows its lines at −t: the correction turns it back by −t, to within the
    // half degree below which a residual is not corrected, and the bins' quarter degree.
    expect(Math.abs(degrees + tilt)).toBeLessThan(0.75);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(deskew(cv, image).degrees).toBe(0);
  });

  it.each([
    ['a straight photo', () => face(600, 800)],
    ['a photo tilted below the threshold', () => rotateImage(cv, face(600, 800), DESKEW_MIN_DEGREES - 0.7)],
    ['a uniform surface', () => canvas(600, 800, [90, 100, 110])],
    ['a tilt beyond 30°', () => rotateImage(cv, face(600, 800), 37, true)],
  ])('leaves %s as it is', (_name, make) => {
    const img = make();
    const { image, degrees } = deskew(cv, img);
    expect(degrees).toBe(0);
    expect(image).toBe(img);
  });
});

describe('rotation', () => {
  it('returns the input itself below a hundredth of a degree', () => {
    const img = face(200, 300);
    expect(rotateImage(cv, img, 0.009)).toBe(img);
    expect(rotateImage(cv, img, 0.5)).not.toBe(img);
  });
});

describe('histogram peak', () => {
  const histogram = (entries: Record<number, number>) => {
    const h = new Float64Array(180);
    for (const [bin, value] of Object.entries(entries)) h[Number(bin)] = value;
    return h;
  };

  it.each<[string, Record<number, number>, number | null]>([
    ['the centre of a lone bin', { 100: 10 }, 5.25],
    ['between two equal bins', { 100: 10, 101: 10 }, 5.5],
    ['none from an empty histogram', {}, null],
  ])('%s', (_name, entries, angle) => {
    const peak = histogramPeak(histogram(entries));
    expect(peak?.angle ?? null).toBe(angle);
  });

  it('looks only within ±30°', () => {
    const peak = histogramPeak(histogram({ 10: 100, 120: 1 }));
    expect(peak?.angle).toBeCloseTo(15.25, 10);
  });
});
