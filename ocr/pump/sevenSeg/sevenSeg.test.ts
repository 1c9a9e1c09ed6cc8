import path from 'node:path';

import fixture from '../__fixtures__/pumpReading.json';
import { referenceImage, sha256Hex, type InputKind } from '../../../tools/reference/inputs';
import { inference } from '../../../platform/inference';
import { vision } from '../../../platform/vision';
import type { Cv, ModelSession, OcrModels } from '../../runtime/context';
import { exactCv } from '../../runtime/cv';
import type { Rect } from '../../core/geometry';
import { createImg } from '../../core/image';
import { decodeSevenSeg, readSevenSeg, SEVENSEG_ALPHABET, sevenSegBatch } from './sevenSeg';

type Source = { seed: number; width: number; height: number; channels: number; kind: string };
const load = (s: Source) =>
  referenceImage(s.seed, s.width, s.height, s.channels as 1 | 3, s.kind as InputKind);

const STANDIN = path.join(__dirname, '..', '..', '__fixtures__', 'standin-models');
let cv: Cv;
let models: Pick<OcrModels, 'sevenseg' | 'tensor'>;
beforeAll(async () => {
  cv = exactCv(await vision.load());
  const engine = { provider: 'cpu', threads: 1 } as const;
  const sevenseg: ModelSession[] = [];
  for (const name of ['sevenseg.onnx', 'sevenseg2.onnx']) {
    sevenseg.push(await inference.createSession(path.join(STANDIN, name), engine));
  }
  models = { sevenseg, tensor: inference.tensor };
});
afterAll(async () => {
  for (const session of models.sevenseg) await session.release();
});

describe('seven-segment model input', () => {
  it.each(fixture.sevenseg.map((c) => [`${c.source.width}x${c.source.height}`, c] as const))(
    'matches the reference preparation of rectangles of a %s photo',
    (_name, c) => {
      expect(sha256Hex(sevenSegBatch(cv, load(c.source), c.rects as unknown as Rect[]))).toBe(c.sha256);
    },
  );

  it.each<[string, Rect[]]>([
    [
      'twice in one batch',
      [
        [20, 10, 150, 60],
        [20, 10, 100, 40],
        [20, 10, 150, 60],
      ],
    ],
    [
      'by rectangles cutting the same pixels',
      [
        [20, 10, 150, 60],
        [20.4, 10.9, 150, 59.5],
      ],
    ],
    ['in a later batch of the same photo', [[30, 40, 80, 30]]],
  ])('gives a crop the same slot when it is asked for %s', (_name, rects) => {
    const img = referenceImage(4002, 300, 160, 3, 'smooth');
    sevenSegBatch(cv, img, [[30, 40, 80, 30]]);
    const batch = sevenSegBatch(cv, img, rects);
    rects.forEach((rect, i) => {
      const alone = sevenSegBatch(cv, { ...img }, [rect]);
      expect(batch.subarray(i * alone.length, (i + 1) * alone.length)).toEqual(alone);
    });
  });

  it.each<[string, Rect]>([
    ['entirely outside the photo', [500, 500, 40, 20]],
    ['over a flat surface (deviation raised to 8)', [10, 10, 100, 30]],
  ])('is all zeros for a rectangle %s', (_name, rect) => {
    const flat = createImg(200, 100, 3, 77);
    expect(sevenSegBatch(cv, flat, [rect]).every((v) => v === 0)).toBe(true);
  });
});

describe('greedy decoding', () => {
  // One step per class index, its score 5 and every other class 0.
  const steps = (classes: number[]) => {
    const scores = new Float32Array(classes.length * 12);
    classes.forEach((k, t) => (scores[t * 12 + k] = 5));
    return scores;
  };
  const POINT = SEVENSEG_ALPHABET.indexOf('.') + 1;
  const p = 1 / (1 + 11 * Math.exp(-5));

  it.each<[string, number[], string, number]>([
    ['3, 3, blank, 3, point, 5 as 33.5', [4, 4, 0, 4, POINT, 6], '33.5', p],
    ['3, 3, 3 as 3', [4, 4, 4], '3', p],
    ['only blanks as nothing, confidence 0', [0, 0, 0], '', 0],
  ])('reads %s', (_name, classes, text, confidence) => {
    const read = decodeSevenSeg(steps(classes), classes.length, 12);
    expect(read.text).toBe(text);
    expect(read.confidence).toBeCloseTo(confidence, 12);
  });

  it('takes the lowest class on equal scores and the least probability of the characters kept', () => {
    const scores = new Float32Array(24);
    scores.set([0, 2, 2], 0);
    scores[12 + 2] = 1;
    const read = decodeSevenSeg(scores, 2, 12);
    expect(read.text).toBe('01');
    expect(read.confidence).toBeCloseTo(1 / (1 + 11 * Math.exp(-1)), 12);
  });
});

describe('reading with the models', () => {
  const img = referenceImage(4001, 300, 160, 3, 'smooth');
  const rects: Rect[] = [
    [10, 10, 200, 60],
    [2000, 2000, 50, 20],
    [40, 80, 120, 40],
  ];

  it('gives one list per model with one result per rectangle', async () => {
    const results = await readSevenSeg(cv, models, img, rects);
    expect(results.map((list) => list.length)).toEqual([3, 3]);
  });

  it('reads a rectangle outside the photo as nothing without changing the others', async () => {
    const [together] = await readSevenSeg(cv, models, img, rects, models.sevenseg.slice(0, 1));
    const [alone] = await readSevenSeg(cv, models, img, [rects[0], rects[2]], models.sevenseg.slice(0, 1));
    expect(together[1]).toEqual({ text: '', confidence: 0 });
    expect([together[0], together[2]]).toEqual(alone);
  });

  it('runs nothing without a model or a rectangle', async () => {
    expect(await readSevenSeg(cv, models, img, [], models.sevenseg)).toEqual([]);
    expect(await readSevenSeg(cv, models, img, rects, [])).toEqual([]);
  });
});
